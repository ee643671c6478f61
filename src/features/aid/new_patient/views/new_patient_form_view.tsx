import { useRef, useState } from 'react';
import { Portal } from 'react-native-paper';

import { usePatientsRepository } from '@/app/services';
import { Gender, genderText } from '@/core/enums/gender_enum';
import { LanguageEnum, languageLabel } from '@/core/enums/language_enum';
import { palette } from '@/core/theme/brand';
import { Utils } from '@/core/utils/utils';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import { Form, useFormKey, useTextController } from '@/core/widgets/form';
import { PatientModel } from '@/model/patient_model';
import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { normalisePhoneNumber, parseAge } from '@/features/aid/new_patient/phone_number';
import { useDuplicateCheck } from '@/features/aid/new_patient/use_duplicate_check';
import { useLeaveGuard } from '@/features/aid/new_patient/use_leave_guard';
import { useIntakeDraft } from '@/features/aid/new_patient/use_intake_draft';
import { usePagePresence } from '@/features/aid/new_patient/use_page_presence';
import { GenderChoices, LanguageChoices } from './choice_groups';
import { DraftRestoredLine } from './draft_restored_line';
import { DuplicateDialog } from './duplicate_dialog';
import { LeaveDialog } from './leave_dialog';
import { NewPatientSubmit } from './new_patient_submit';
import { PatientFields } from './patient_fields';
import { PatientNotesField } from './patient_notes_field';

const addFailedText = "Échec de l'ajout du patient, réessayez";

/** What the volunteer filled in, as the form holds it. */
function useIntakeEntries() {
  const fields = {
    name: useTextController(),
    age: useTextController(),
    phone: useTextController(),
    city: useTextController(),
  };
  const infos = useTextController();
  const [gender, setGender] = useState<Gender | null>(null);
  const [language, setLanguage] = useState<LanguageEnum | null>(null);
  const filled =
    [...Object.values(fields), infos].some((controller) => controller.text.trim() !== '') ||
    gender !== null ||
    language !== null;
  const toPatient = (patientPhone: string) =>
    new PatientModel({
      createdAt: new Date(),
      caseNumber: Utils.generateUniqueUUID(),
      patientName: fields.name.text.trim(),
      patientAge: parseAge(fields.age.text),
      patientPhone,
      patientCity: fields.city.text.trim(),
      infos: infos.text.trim(),
      gender: gender === null ? null : genderText(gender),
      doctorName: null,
      doctorUid: null,
      isDone: false,
      language: language === null ? null : languageLabel(language),
    });
  return { fields, infos, gender, setGender, language, setLanguage, filled, toPatient };
}

type IntakeEntries = ReturnType<typeof useIntakeEntries>;

/**
 * Sending the form: its checks, the question about open patients with the same number, the
 * patient handed to the phone's outbox, then back to the list. Leaving it filled in asks first.
 */
function useIntakeSubmit(
  entries: IntakeEntries,
  validate: () => boolean,
  draft: { discard(): void; resume(): void },
) {
  const navigation = useAppNavigation();
  const patients = usePatientsRepository();
  const isPresent = usePagePresence();
  const [failure, setFailure] = useState<Failure | null>(null);
  const failures = useRef(0);
  // Set at the first press that passes the checks and kept once the phone holds the patient: one
  // form stores one patient, however many presses reach the button before the page has left.
  const busy = useRef(false);
  const stored = useRef(false);
  const duplicates = useDuplicateCheck();
  const leaving = useLeaveGuard(
    entries.filled,
    () => entries.filled && !stored.current && !busy.current,
  );

  const store = async (patientPhone: string) => {
    busy.current = true;
    setFailure(null);
    const patient = entries.toPatient(patientPhone);
    // The draft goes before the outbox takes the patient: a page closed in between must not
    // offer the same patient again.
    draft.discard();
    // Answers once the phone's outbox holds the patient, without waiting for the network.
    const result = await patients.addPatient(patient);
    stored.current = result.ok;
    busy.current = false;
    if (!result.ok) draft.resume();
    // The volunteer may have gone back meanwhile: the patient is kept, nothing else.
    if (!isPresent()) return;
    if (!result.ok) setFailure({ message: addFailedText, id: ++failures.current });
    // Back to the list the form came from, so that one list (and its sounds) stays on the stack.
    else if (navigation.canPop()) navigation.pop();
    else navigation.replace(RouteNames.aidHome);
  };

  const submit = () => {
    if (busy.current || stored.current || !validate()) return;
    const patientPhone = normalisePhoneNumber(entries.fields.phone.text);
    const found = duplicates.sameNumber(patientPhone);
    if (found.length === 0) return void store(patientPhone);
    busy.current = true;
    // "Annuler" in the dialog: back to the form as it was filled in.
    void duplicates.ask(found).then((saveAnyway) => {
      busy.current = false;
      if (saveAnyway && isPresent()) void store(patientPhone);
    });
  };

  const dismissFailure = () => setFailure(null);
  return { submit, failure, dismissFailure, question: duplicates.question, leaving };
}

/**
 * The intake form: checks the fields, warns about open patients with the same number from what the
 * phone holds, hands the patient to the phone's outbox, then goes back to the list at once; the
 * list shows it waiting until the server has it. Leaving it filled in asks first.
 */
export function NewPatientFormView() {
  const formKey = useFormKey();
  const entries = useIntakeEntries();
  const draft = useIntakeDraft(entries);
  const intake = useIntakeSubmit(entries, () => formKey.validate(), draft);
  const { leaving } = intake;
  const abandon = () => {
    draft.discard();
    leaving.leave();
  };

  return (
    <Form formKey={formKey} onSubmit={() => void intake.submit()}>
      {draft.restored && <DraftRestoredLine onStartAfresh={draft.startAfresh} />}
      <PatientFields controllers={entries.fields} />
      <GenderChoices selected={entries.gender} onSelect={entries.setGender} />
      <LanguageChoices selected={entries.language} onSelect={entries.setLanguage} />
      <PatientNotesField controller={entries.infos} />
      <NewPatientSubmit onPressed={intake.submit} />

      <DuplicateDialog question={intake.question} />
      <LeaveDialog visible={leaving.asking} onStay={leaving.stay} onLeave={abandon} />
      <Portal>
        <FailureBar
          testID="new-patient-failure-bar"
          failure={intake.failure}
          color={palette.red}
          onDismiss={intake.dismissFailure}
        />
      </Portal>
    </Form>
  );
}
