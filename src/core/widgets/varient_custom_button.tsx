import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { touchTarget } from '@/core/layout/screen_scale';
import { palette } from '@/core/theme/brand';

export type VarientCustomButtonProps = {
  /** The least height; the pill grows with a larger text. */
  height?: number;
  color: string;
  borderColor?: string;
  onPressed: () => void;
  children: ReactNode;
  accessibilityLabel: string;
  testID: string;
  disabled?: boolean;
};

/**
 * A secondary pill button with free content. Without a border colour it still has an outline:
 * a white hairline. Drawn again only when one of its properties changes, as the cards of a long
 * list hand their buttons on from one patient to the next.
 */
export const VarientCustomButton = memo(function VarientCustomButton({
  height,
  color,
  borderColor,
  onPressed,
  children,
  accessibilityLabel,
  testID,
  disabled = false,
}: VarientCustomButtonProps) {
  const outline = borderColor
    ? { borderColor, borderWidth: 0.5 }
    : { borderColor: palette.white, borderWidth: StyleSheet.hairlineWidth };
  return (
    <Surface elevation={1} style={[styles.pill, outline, { backgroundColor: color }]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        borderless
        rippleColor={palette.pressHighlight}
        style={[styles.pill, styles.content, { minHeight: Math.max(height ?? 0, touchTarget) }]}
        onPress={onPressed}
      >
        {children}
      </TouchableRipple>
    </Surface>
  );
});

const styles = StyleSheet.create({
  pill: { borderRadius: 80 },
  // At least a finger's height (or the height asked), and more for a larger text.
  content: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
