/*
 * Draws the notice line shown above the intake form when its entries were filled back in, with a
 * button beside the text. It holds no state: NewPatientFormView renders it while `draft.restored`
 * is true, and a press only calls `onStartAfresh`, so emptying the form is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';

export const draftRestoredText = 'Saisie reprise : ce patient n’a pas encore été envoyé.';
/**
 * Serves as both the visible label and the accessibility label of the button, so the two cannot
 * drift apart.
 */
export const startAfreshText = 'Recommencer à zéro';

/** Says that the form was filled back in from the phone, and offers an empty form instead. */
export function DraftRestoredLine({ onStartAfresh }: { onStartAfresh(): void }) {
  // Only the two font sizes go through `sp`; the paddings, the gap and the button's minimum height
  // stay fixed.
  const { sp } = useScreenScale();
  return (
    <View style={styles.line} testID="draft-restored">
      <Text
        accessibilityLiveRegion="polite"
        role="status"
        style={[styles.text, { fontSize: sp(13) }]}
      >
        {draftRestoredText}
      </Text>
      <TouchableRipple
        testID="draft-start-afresh"
        accessibilityRole="button"
        accessibilityLabel={startAfreshText}
        borderless
        style={styles.button}
        onPress={onStartAfresh}
      >
        <Text style={[styles.buttonText, { fontSize: sp(13) }]}>{startAfreshText}</Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * With `flexWrap` the button can drop below the sentence when both do not fit on one row, and
 * `flexShrink` lets a long sentence break inside the row.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
    padding: 8,
    borderRadius: 8,
    backgroundColor: palette.unselectedFill,
  },
  text: { flexShrink: 1, color: palette.black, fontFamily: appFonts.roboto },
  button: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 20,
  },
  buttonText: { color: brandBlue, fontFamily: appFonts.robotoMedium },
});
