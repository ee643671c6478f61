import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';

export const searchHint = 'Rechercher un patient';
export const clearSearchLabel = 'Effacer la recherche';

/** Long enough for a name and a city, or a case number with its dashes. */
const searchMaxLength = 100;

/**
 * The field above the list: the view narrows to the patients answering it as it is typed (name,
 * phone digits, city, case number); "Effacer" empties it and the view is whole again.
 */
export const PatientSearchField = memo(function PatientSearchField({
  text,
  onChangeText,
}: {
  text: string;
  onChangeText: (text: string) => void;
}) {
  const { sp, w } = useScreenScale();
  return (
    <View style={[styles.row, { marginHorizontal: w(12) }]}>
      <TextInput
        testID="patient-search"
        role="searchbox"
        accessibilityLabel={searchHint}
        placeholder={searchHint}
        placeholderTextColor="rgba(0, 0, 0, 0.5)"
        value={text}
        onChangeText={onChangeText}
        maxLength={searchMaxLength}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.input, { fontSize: sp(14) }]}
      />
      {text !== '' && (
        <TouchableRipple
          testID="patient-search-clear"
          accessibilityRole="button"
          accessibilityLabel={clearSearchLabel}
          borderless
          style={styles.clear}
          onPress={() => onChangeText('')}
        >
          <Text style={[styles.clearText, { fontSize: sp(13) }]}>Effacer</Text>
        </TouchableRipple>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginBottom: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.3)',
    backgroundColor: palette.white,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: touchTarget,
    paddingHorizontal: 14,
    paddingVertical: 8,
    color: palette.black,
    fontFamily: appFonts.roboto,
  },
  clear: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  clearText: { color: brandBlue, fontFamily: appFonts.robotoMedium },
});
