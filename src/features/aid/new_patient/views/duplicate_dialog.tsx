/*
 * Shows the question raised when open patients already have the number being registered, and
 * passes the volunteer's answer back. The dialog holds no state: it is drawn while there is a
 * `question`, and calling `answer` both clears that question and settles the promise the form's
 * submission is waiting on. Each patient found becomes one line of text.
 */
import { StyleSheet, Text } from 'react-native';

import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { AppDialog } from '@/core/widgets/app_dialog';
import type { PatientModel } from '@/model/patient_model';
import type { DuplicateQuestion } from '@/features/aid/new_patient/use_duplicate_check';

const missingValue = 'Données introuvables';

/**
 * The uid alone decides whether the patient is taken; the name only adds detail. A null uid gives
 * "Non attribué" even if a name is present, and a uid without a name gives "Pris en charge".
 */
function holderText({ doctorUid, doctorName }: PatientModel): string {
  if (doctorUid === null) return 'Non attribué';
  return doctorName === null ? 'Pris en charge' : `Pris en charge par ${doctorName}`;
}

/** "Amina Idrissi · Casablanca · Pris en charge par Karim Alaoui". */
export function duplicateLine(patient: PatientModel): string {
  // `||` rather than `??`, so an empty name gets the placeholder as well as a null one.
  const name = patient.patientName || missingValue;
  const city = patient.patientCity || missingValue;
  return `${name} · ${city} · ${holderText(patient)}`;
}

/** Names the open patients sharing the number; closing it any other way is "Annuler". */
export function DuplicateDialog({ question }: { question: DuplicateQuestion | null }) {
  if (question === null) return null;
  return (
    <AppDialog
      title="Un patient avec ce numéro existe déjà"
      onDismiss={() => question.answer(false)}
      testID="duplicate-dialog"
      actions={[
        {
          label: 'Annuler',
          color: palette.black,
          onPress: () => question.answer(false),
          testID: 'duplicate-cancel',
        },
        {
          label: 'Enregistrer quand même',
          color: brandBlue,
          // Resolves the waiting promise with true; the form then stores the patient, provided its
          // page is still the current one.
          onPress: () => question.answer(true),
          testID: 'duplicate-save-anyway',
        },
      ]}
    >
      {question.patients.map(({ id, patient }) => (
        <Text key={id} style={styles.line} testID={`duplicate-${id}`}>
          {duplicateLine(patient)}
        </Text>
      ))}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  line: {
    color: palette.black,
    fontFamily: appFonts.robotoMedium,
    paddingVertical: 4,
  },
});
