import { StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { VarientCustomButton } from '@/core/widgets/varient_custom_button';
import type { PatientModel } from '@/model/patient_model';
import type { RowSync } from '@/service/patients/patients_repository';
import { useVolunteerUid } from '@/app/session';
import { useQuestionnaireToOpen } from '@/features/aid/aid_home/use_questionnaire_marks';
import { control } from './patient_card_look';
import { SyncLine } from './sync_line';
import type { useCardActions } from './use_card_actions';

/**
 * A patient done by this volunteer whose closing questionnaire is still to open: while the change
 * waits on the phone, a line saying so; once the server took it, the button that opens it.
 * Nothing for any other patient.
 */
function QuestionnaireLine({
  patient,
  patientId,
  waiting,
  onOpen,
}: {
  patient: PatientModel;
  patientId: string;
  /** The change is still on its way to the server. */
  waiting: boolean;
  onOpen: () => void;
}) {
  const { sp } = useScreenScale();
  const viewerUid = useVolunteerUid();
  const marked = useQuestionnaireToOpen(viewerUid, patientId);
  const doneHere = patient.isDone === true && viewerUid !== null && patient.doctorUid === viewerUid;
  if (!marked || !doneHere) return null;
  if (waiting) {
    return (
      <Text testID={control('questionnaire-waiting')} style={[styles.text, { fontSize: sp(12) }]}>
        Le questionnaire attend le réseau
      </Text>
    );
  }
  return (
    <View style={styles.row}>
      <VarientCustomButton
        height={sp(25)}
        color={brandBlue}
        onPressed={onOpen}
        accessibilityLabel="Ouvrir le questionnaire"
        testID={control('questionnaire')}
      >
        <Text style={[styles.buttonText, { fontSize: sp(12) }]}>Ouvrir le questionnaire</Text>
      </VarientCustomButton>
    </View>
  );
}

/** Under a card's details: where its last change stands with the server, and the questionnaire. */
export function StatusLines({
  row: { patient, patientId, sync },
  clockWrong,
  actions,
}: {
  row: { patient: PatientModel; patientId: string; sync: RowSync };
  /** A retry found the phone's clock still too far from the server's. */
  clockWrong: boolean;
  actions: ReturnType<typeof useCardActions>;
}) {
  return (
    <>
      {sync !== 'sent' && <SyncLine sync={sync} clockWrong={clockWrong} testID={control('sync')} />}
      <QuestionnaireLine
        patient={patient}
        patientId={patientId}
        waiting={sync === 'waiting'}
        onOpen={actions.openMarkedQuestionnaire}
      />
    </>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 6, fontFamily: appFonts.robotoMedium, color: 'rgba(0, 0, 0, 0.6)' },
  row: { flexDirection: 'row', marginTop: 8 },
  buttonText: { paddingHorizontal: 10, fontFamily: appFonts.robotoMedium, color: palette.white },
});
