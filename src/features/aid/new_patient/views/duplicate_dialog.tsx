import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appFonts } from '../../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../../core/theme/brand';
import type { PatientModel } from '../../../../model/patient_model';
import type { DuplicateQuestion } from '../use_duplicate_check';

const missingValue = 'Données introuvables';

function holderText({ doctorUid, doctorName }: PatientModel): string {
  if (doctorUid === null) return 'Non attribué';
  return doctorName === null ? 'Pris en charge' : `Pris en charge par ${doctorName}`;
}

/** "Amina Idrissi · Casablanca · Pris en charge par Karim Alaoui". */
export function duplicateLine(patient: PatientModel): string {
  const name = patient.patientName || missingValue;
  const city = patient.patientCity || missingValue;
  return `${name} · ${city} · ${holderText(patient)}`;
}

/** Names the open patients sharing the number; closing it any other way is "Annuler". */
export function DuplicateDialog({ question }: { question: DuplicateQuestion | null }) {
  if (question === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => question.answer(false)} testID="duplicate-dialog">
        <Dialog.Title>Un patient avec ce numéro existe déjà</Dialog.Title>
        <Dialog.Content>
          {question.patients.map(({ id, patient }) => (
            <Text key={id} style={styles.line} testID={`duplicate-${id}`}>
              {duplicateLine(patient)}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="duplicate-cancel"
            accessibilityLabel="Annuler"
            textColor={palette.black}
            onPress={() => question.answer(false)}
          >
            Annuler
          </Button>
          <Button
            testID="duplicate-save-anyway"
            accessibilityLabel="Enregistrer quand même"
            textColor={brandBlue}
            onPress={() => question.answer(true)}
          >
            Enregistrer quand même
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: {
    color: palette.black,
    fontFamily: appFonts.robotoMedium,
    fontWeight: '500',
    paddingVertical: 4,
  },
});
