import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { brandBlue, palette } from '@/core/theme/brand';

export type CustomButtonProps = {
  width: number;
  color?: string;
  label: string;
  onPressed: () => void;
  testID: string;
};

/** The main button of a page: a raised brand-blue pill. */
export function CustomButton({
  width,
  color = brandBlue,
  label,
  onPressed,
  testID,
}: CustomButtonProps) {
  const { sp } = useScreenScale();
  return (
    <View style={{ width, maxWidth: '100%' }}>
      <Button
        testID={testID}
        accessibilityLabel={label}
        mode="elevated"
        buttonColor={color}
        textColor={palette.white}
        rippleColor={palette.pressHighlight}
        style={styles.pill}
        contentStyle={styles.content}
        // The line grows with the text (Paper's is fixed), so the pill grows with it.
        labelStyle={{ fontSize: sp(14), lineHeight: sp(14) * 1.45 }}
        onPress={onPressed}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 80 },
  content: { minHeight: touchTarget },
});
