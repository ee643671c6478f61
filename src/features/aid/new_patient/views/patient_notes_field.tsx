/*
 * Draws the multi-line notes input and, beneath it, the note about its length limit. Typed text
 * passes through the cap before it reaches the parent's controller, and the controller's text is
 * what the input shows, so the input and the note agree on the length.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import type { TextController } from '@/core/widgets/form';
import { TextCapNote, useTextCap } from '@/core/widgets/text_cap';
import { fieldLimits } from '@/model/field_limits';

/**
 * Used as placeholder and as accessibility label, since the placeholder disappears once something
 * is typed.
 */
const notesHint = 'informations supplémentaires ou métadonnées sur le patient';

/** The free notes on three lines, cut at their limit with a note that says so. */
export function PatientNotesField({ controller }: { controller: TextController }) {
  const { sp } = useScreenScale();
  // Drives the border colour only; the text does not depend on it.
  const [focused, setFocused] = useState(false);
  const notesCap = useTextCap(controller, fieldLimits.infos);
  // The minimum height is three lines at 1.4 times the font size, plus 24 for the 12 of padding
  // above and below. With `sp(14)` equal to 14 that is 58.8 + 24 = 82.8.
  return (
    <>
      <TextInput
        testID="patient-infos-field"
        accessibilityLabel={notesHint}
        value={controller.text}
        onChangeText={notesCap.onChangeText}
        placeholder={notesHint}
        placeholderTextColor="rgba(0, 0, 0, 0.5)"
        multiline
        numberOfLines={3}
        cursorColor={brandBlue}
        selectionColor={brandBlue}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.notes,
          { fontSize: sp(14), minHeight: sp(14) * 1.4 * 3 + 24 },
          focused ? styles.notesFocused : styles.notesUnfocused,
        ]}
      />
      <TextCapNote
        length={controller.text.length}
        cap={fieldLimits.infos}
        cut={notesCap.cut}
        testID="patient-infos-field"
      />
    </>
  );
}

/**
 * Both border styles are 2 wide, the unfocused one transparent, so gaining focus does not shift
 * the text.
 */
const styles = StyleSheet.create({
  notes: {
    backgroundColor: palette.fieldFill,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlignVertical: 'top',
    fontFamily: appFonts.roboto,
    color: palette.black,
  },
  notesUnfocused: { borderWidth: 2, borderColor: 'transparent' },
  notesFocused: { borderWidth: 2, borderColor: brandBlue },
});
