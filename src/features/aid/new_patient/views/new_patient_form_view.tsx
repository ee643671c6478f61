import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon, Portal, Snackbar, TouchableRipple } from 'react-native-paper';

import { Gender, genderText, genders } from '../../../../core/enums/gender_enum';
import { LanguageEnum, languageLabel, languages } from '../../../../core/enums/language_enum';
import { useScreenScale } from '../../../../core/layout/screen_scale';
import { appFonts } from '../../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../../core/theme/brand';
import { Utils } from '../../../../core/utils/utils';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { CustomTextFormField } from '../../../../core/widgets/custom_text_form_field';
import { Form, useFormKey, useTextController } from '../../../../core/widgets/form';
import { TextCapNote, useTextCap } from '../../../../core/widgets/text_cap';
import { fieldLimits } from '../../../../model/field_limits';
import { PatientModel } from '../../../../model/patient_model';
import { useAppNavigation } from '../../../../router/use_app_navigation';
import { RouteNames } from '../../../../router/routes';
import { PatientsRepository } from '../../../../service/patients/patients_repository';
import { checkAge, checkPhoneNumber, normalisePhoneNumber, parseAge } from '../phone_number';
import { useDuplicateCheck } from '../use_duplicate_check';
import { useLeaveGuard } from '../use_leave_guard';
import { usePagePresence } from '../use_page_presence';
import { DuplicateDialog } from './duplicate_dialog';
import { LeaveDialog } from './leave_dialog';

const genderChoices: Record<Gender, { label: string; icon: 'gender-male' | 'gender-female' }> = {
  [Gender.male]: { label: 'Homme', icon: 'gender-male' },
  [Gender.female]: { label: 'Femme', icon: 'gender-female' },
};

const selectedFill = brandBlue;
const unselectedFill = palette.unselectedFill;

/**
 * The intake form: checks the fields, warns about open patients with the same number from what the
 * phone holds, hands the patient to the phone's outbox, then goes back to the list at once; the
 * list shows it waiting until the server has it. Leaving it filled in asks first.
 */
export function NewPatientFormView() {
  const { sp, w, h, width } = useScreenScale();
  const navigation = useAppNavigation();
  const isPresent = usePagePresence();
  const formKey = useFormKey();
  const nameController = useTextController();
  const ageController = useTextController();
  const phoneController = useTextController();
  const cityController = useTextController();
  const infosController = useTextController();
  const [selectedGender, setSelectedGender] = useState<Gender | null>(null);
  const [selectedLanguage, setSelectedLanguage] = useState<LanguageEnum | null>(null);
  const [failureVisible, setFailureVisible] = useState(false);
  const [notesFocused, setNotesFocused] = useState(false);
  const notesCap = useTextCap(infosController, fieldLimits.infos);
  // Set at the first press that passes the checks and kept once the phone holds the patient: one
  // form stores one patient, however many presses reach the button before the page has left.
  const busy = useRef(false);
  const stored = useRef(false);
  const duplicates = useDuplicateCheck();
  const filled =
    [nameController, ageController, phoneController, cityController, infosController].some(
      (controller) => controller.text.trim() !== '',
    ) ||
    selectedGender !== null ||
    selectedLanguage !== null;
  const leaving = useLeaveGuard(() => filled && !stored.current && !busy.current);

  const store = async (patientPhone: string) => {
    busy.current = true;
    setFailureVisible(false);
    const patient = new PatientModel({
      createdAt: new Date(),
      caseNumber: Utils.generateUniqueUUID(),
      patientName: nameController.text.trim(),
      patientAge: parseAge(ageController.text),
      patientPhone,
      patientCity: cityController.text.trim(),
      infos: infosController.text.trim(),
      gender: selectedGender === null ? null : genderText(selectedGender),
      doctorName: null,
      doctorUid: null,
      isDone: false,
      language: selectedLanguage === null ? null : languageLabel(selectedLanguage),
    });
    // Answers once the phone's outbox holds the patient, without waiting for the network.
    const result = await new PatientsRepository().addPatient(patient);
    stored.current = result.ok;
    busy.current = false;
    // The volunteer may have gone back meanwhile: the patient is kept, nothing else.
    if (!isPresent()) return;
    if (!result.ok) setFailureVisible(true);
    // Back to the list the form came from, so that one list (and its sounds) stays on the stack.
    else if (navigation.canPop()) navigation.pop();
    else navigation.replace(RouteNames.aidHome);
  };

  const submit = () => {
    if (busy.current || stored.current || !formKey.validate()) return;
    const patientPhone = normalisePhoneNumber(phoneController.text);
    const found = duplicates.sameNumber(patientPhone);
    if (found.length === 0) return void store(patientPhone);
    busy.current = true;
    // "Annuler" in the dialog: back to the form as it was filled in.
    void duplicates.ask(found).then((saveAnyway) => {
      busy.current = false;
      if (saveAnyway && isPresent()) void store(patientPhone);
    });
  };

  const choiceText = (text: string, color: string) => (
    <Text style={[styles.choiceText, { color, fontSize: sp(14) }]}>{text}</Text>
  );

  return (
    <Form formKey={formKey} onSubmit={() => void submit()}>
      <CustomTextFormField
        controller={nameController}
        hint="nom du patient « Joun Doe »"
        keyboardType="text"
        maxLength={fieldLimits.personName}
        testID="patient-name-field"
      />
      <CustomTextFormField
        controller={ageController}
        hint=" Âge du patient « ex : 18 »"
        keyboardType="number"
        validator={checkAge}
        testID="patient-age-field"
      />
      <CustomTextFormField
        controller={phoneController}
        hint="téléphone du patient « 06xx ou 212xx »"
        keyboardType="phone"
        validator={checkPhoneNumber}
        testID="patient-phone-field"
      />
      <CustomTextFormField
        controller={cityController}
        hint={' ville patiente "ex:casablanca"'}
        keyboardType="text"
        maxLength={fieldLimits.patientCity}
        testID="patient-city-field"
      />

      <View
        testID="gender-choices"
        role="radiogroup"
        aria-label="Sexe du patient"
        style={styles.genderRow}
      >
        {genders.map((gender) => {
          const { label, icon } = genderChoices[gender];
          const selected = gender === selectedGender;
          const color = selected ? palette.green : palette.black;
          return (
            <TouchableRipple
              key={gender}
              testID={`gender-${Gender[gender]}`}
              role="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              style={[
                styles.genderButton,
                { width: w(140), height: h(100) },
                { backgroundColor: selected ? selectedFill : unselectedFill },
              ]}
              onPress={() => setSelectedGender(gender)}
            >
              <View style={styles.genderContent}>
                <Icon source={icon} size={sp(30)} color={color} />
                {choiceText(label, color)}
              </View>
            </TouchableRipple>
          );
        })}
      </View>

      <View
        testID="language-choices"
        role="radiogroup"
        aria-label="langue de patient"
        style={styles.languageRow}
      >
        {languages.map((language) => {
          const label = languageLabel(language);
          const selected = language === selectedLanguage;
          return (
            <TouchableRipple
              key={language}
              testID={`language-${LanguageEnum[language]}`}
              role="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              style={[
                styles.languageButton,
                { backgroundColor: selected ? selectedFill : unselectedFill },
              ]}
              onPress={() => setSelectedLanguage(language)}
            >
              {choiceText(label, selected ? palette.white : palette.black)}
            </TouchableRipple>
          );
        })}
      </View>

      <TextInput
        testID="patient-infos-field"
        accessibilityLabel="informations supplémentaires ou métadonnées sur le patient"
        value={infosController.text}
        onChangeText={notesCap.onChangeText}
        placeholder="informations supplémentaires ou métadonnées sur le patient"
        placeholderTextColor="rgba(0, 0, 0, 0.5)"
        multiline
        numberOfLines={3}
        cursorColor={brandBlue}
        selectionColor={brandBlue}
        onFocus={() => setNotesFocused(true)}
        onBlur={() => setNotesFocused(false)}
        style={[
          styles.notes,
          { fontSize: sp(14), minHeight: sp(14) * 1.4 * 3 + 24 },
          notesFocused ? styles.notesFocused : styles.notesUnfocused,
        ]}
      />
      <TextCapNote
        length={infosController.text.length}
        cap={fieldLimits.infos}
        cut={notesCap.cut}
        testID="patient-infos-field"
      />

      <View style={styles.submit}>
        <CustomButton
          width={width}
          color={brandBlue}
          label="Créer un nouveau patient"
          onPressed={submit}
          testID="new-patient-submit"
        />
      </View>

      <DuplicateDialog question={duplicates.question} />
      <LeaveDialog visible={leaving.asking} onStay={leaving.stay} onLeave={leaving.leave} />
      <Portal>
        <Snackbar
          visible={failureVisible}
          duration={4000}
          onDismiss={() => setFailureVisible(false)}
          style={styles.failureBar}
        >
          <Text style={styles.failureText}>Échec de l&apos;ajout du patient, réessayez</Text>
        </Snackbar>
      </Portal>
    </Form>
  );
}

const styles = StyleSheet.create({
  genderRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
    marginVertical: 10,
  },
  genderButton: { borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  genderContent: { alignItems: 'center', gap: 4 },
  choiceText: { fontFamily: appFonts.robotoMedium, fontWeight: '500' },
  languageRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10 },
  languageButton: { borderRadius: 15, paddingHorizontal: 16, paddingVertical: 10 },
  notes: {
    backgroundColor: palette.fieldFill,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlignVertical: 'top',
    fontFamily: appFonts.roboto,
    fontWeight: '400',
    color: palette.black,
  },
  notesUnfocused: { borderWidth: 2, borderColor: 'transparent' },
  notesFocused: { borderWidth: 2, borderColor: brandBlue },
  submit: { marginTop: 20, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  failureBar: { backgroundColor: palette.red },
  failureText: { color: palette.white },
});
