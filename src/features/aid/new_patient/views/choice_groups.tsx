/*
 * Draws the form's two radio groups, one for gender and one for language. Neither holds the
 * choice: the parent passes it in as selected, a press reports the new one through onSelect, and
 * the buttons change once the parent renders again with it. Each group maps over a list of enum
 * values and gives that same list to useRadioGroupKeys, whose result is spread on each button by
 * index.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { Gender, genders } from '@/core/enums/gender_enum';
import { LanguageEnum, languageLabel, languages } from '@/core/enums/language_enum';
import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { useRadioGroupKeys } from '@/core/widgets/radio_group_keys';

/**
 * Typed as a Record over Gender, so a gender added to the enum fails type checking until it has a
 * label and an icon here.
 */
const genderChoices: Record<Gender, { label: string; icon: 'gender-male' | 'gender-female' }> = {
  [Gender.male]: { label: 'Homme', icon: 'gender-male' },
  [Gender.female]: { label: 'Femme', icon: 'gender-female' },
};

const selectedFill = brandBlue;
const unselectedFill = palette.unselectedFill;

/**
 * selected is null until a choice is made, and then no button is drawn as chosen. onSelect takes a
 * T and never null, so a press can replace a choice but not clear it.
 */
type ChoiceProps<T> = { selected: T | null; onSelect: (choice: T) => void };

/**
 * The colour comes from the caller because it must change together with the fill behind the text.
 */
function ChoiceText({ text, color }: { text: string; color: string }) {
  const { sp } = useScreenScale();
  return <Text style={[styles.choiceText, { color, fontSize: sp(14) }]}>{text}</Text>;
}

/** "Homme" or "Femme", one at most, as radio buttons. */
export function GenderChoices({ selected, onSelect }: ChoiceProps<Gender>) {
  const { sp, w } = useScreenScale();
  // The list must be the one mapped below, in the same order, since keys(index) is matched to a
  // button by position alone.
  const keys = useRadioGroupKeys(genders, selected, onSelect);
  return (
    <View
      testID="gender-choices"
      role="radiogroup"
      aria-label="Sexe du patient"
      style={styles.genderRow}
    >
      {genders.map((gender, index) => {
        const { label, icon } = genderChoices[gender];
        // A strict comparison, so null matches no gender, while a member numbered 0 could still be
        // selected.
        const isSelected = gender === selected;
        const color = isSelected ? palette.green : palette.black;
        // keys(index) is spread before the written props, so testID, role, onPress and the others
        // below it win over any of the same name. Gender[gender] turns the value back into its
        // member name: Gender.male gives "gender-male".
        return (
          <TouchableRipple
            key={gender}
            {...keys(index)}
            testID={`gender-${Gender[gender]}`}
            role="radio"
            accessibilityLabel={label}
            aria-checked={isSelected}
            style={[
              styles.genderButton,
              // Both sides by width, as its text; taller when the text is larger.
              { width: w(140), minHeight: w(100) },
              { backgroundColor: isSelected ? selectedFill : unselectedFill },
            ]}
            onPress={() => onSelect(gender)}
          >
            <View style={styles.genderContent}>
              <Icon source={icon} size={sp(30)} color={color} />
              <ChoiceText text={label} color={color} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** The patient's language, one at most, as radio buttons. */
export function LanguageChoices({ selected, onSelect }: ChoiceProps<LanguageEnum>) {
  const keys = useRadioGroupKeys(languages, selected, onSelect);
  return (
    <View
      testID="language-choices"
      role="radiogroup"
      aria-label="langue de patient"
      style={styles.languageRow}
    >
      {languages.map((language, index) => {
        // One label serves as both the visible text and the screen reader's name, so the two
        // cannot drift apart.
        const label = languageLabel(language);
        const isSelected = language === selected;
        // No width is set, unlike the gender buttons: each button is as wide as its label plus 16
        // of padding on either side.
        return (
          <TouchableRipple
            key={language}
            {...keys(index)}
            testID={`language-${LanguageEnum[language]}`}
            role="radio"
            accessibilityLabel={label}
            aria-checked={isSelected}
            style={[
              styles.languageButton,
              { backgroundColor: isSelected ? selectedFill : unselectedFill },
            ]}
            onPress={() => onSelect(language)}
          >
            <ChoiceText text={label} color={isSelected ? palette.white : palette.black} />
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Language buttons wrap onto further rows, with a gap of 8 both between and within rows. minHeight
 * keeps a short label at the touch target's height, yet lets the button grow with larger text.
 */
const styles = StyleSheet.create({
  genderRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
    marginVertical: 10,
  },
  genderButton: {
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  genderContent: { alignItems: 'center', gap: 4 },
  choiceText: { fontFamily: appFonts.robotoMedium },
  languageRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10 },
  languageButton: {
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: touchTarget,
    justifyContent: 'center',
  },
});
