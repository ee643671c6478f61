import { useRecyclingState } from '@shopify/flash-list';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useScreenScale } from '@/core/layout/screen_scale';
import { palette } from '@/core/theme/brand';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import type { PatientModel } from '@/model/patient_model';
import type { RowSync } from '@/service/patients/patients_repository';
import { useVolunteerUid } from '@/app/session';
import { usePatientHistory } from '@/features/aid/aid_home/use_patient_history';
import { CardActionRow } from './card_action_row';
import { ContactDialog } from './contact_dialog';
import { PatientBadge } from './patient_badge';
import { cardLook, control } from './patient_card_look';
import { cardParts } from './patient_card_parts';
import { PatientDetails } from './patient_details';
import { PatientInfoLines } from './patient_info_lines';
import { discardStep } from './status_button_table';
import { StatusConfirmDialog } from './status_confirm_dialog';
import { useStatusSettle } from './status_settle';
import { useCardActions } from './use_card_actions';
import { StatusLines } from './status_lines';

export type PatientCardProps = {
  patient: PatientModel;
  patientId: string;
  /** Where the patient stands with the server; absent when the server holds it as shown. */
  sync?: RowSync;
};

/** The chat could not open: the same bar however often it fails while shown. */
const chatFailure: Failure = { message: "Impossible d'ouvrir", id: 0 };

/**
 * One patient of the live list with every action a volunteer can take on it. The card never
 * redraws itself after an action: the write comes back through the live list.
 */
export const PatientCard = memo(function PatientCard({
  patient,
  patientId,
  sync = 'sent',
}: PatientCardProps) {
  const scale = useScreenScale();
  const parts = useMemo(() => cardParts(scale), [scale]);
  const viewerUid = useVolunteerUid();
  // A list hands this card's cell on to another patient as it scrolls or changes view: what the
  // volunteer opened starts afresh for each patient.
  const [isExpanded, setIsExpanded] = useRecyclingState(false, [patientId]);
  const history = usePatientHistory(patientId, isExpanded);
  const [dialogOpen, setDialogOpen] = useRecyclingState(false, [patientId]);
  const [discardAsked, setDiscardAsked] = useRecyclingState(false, [patientId]);
  const [clockWrong, setClockWrong] = useRecyclingState(false, [patientId]);
  const [snackVisible, setSnackVisible] = useRecyclingState(false, [patientId]);

  const look = cardLook(patient, viewerUid);
  const shownButtons = sync === 'refused' ? 'refused' : look.statusButtons;
  const { settling, guard } = useStatusSettle(patientId, shownButtons);
  const phoneText = patient.patientPhone ?? '';
  const actions = useCardActions({
    patientId,
    phoneText,
    patientName: patient.patientName,
    statusGuard: guard,
    setIsExpanded,
    setDialogOpen,
    setDiscardAsked,
    setClockWrong,
    setSnackVisible,
  });
  // The badge stops short of the toggle.
  const [toggleWidth, setToggleWidth] = useState(scale.sp(110));
  const badgeRoom = Math.max(0, scale.width - 2 * scale.w(12) - toggleWidth - 8);

  return (
    <View testID={`patient-card-${patientId}`} style={[styles.card, parts.sizes.sides]}>
      <View testID={control('body')} style={bodyOpacity[look.opacity]}>
        <PatientInfoLines
          patient={patient}
          phoneText={phoneText}
          phoneActive={look.phoneActive}
          parts={parts}
          onCopyPhone={actions.copyPhone}
          onOpenContact={actions.openContact}
        />
        <StatusLines row={{ patient, patientId, sync }} clockWrong={clockWrong} actions={actions} />
        {isExpanded && (
          <PatientDetails
            infos={patient.infos}
            holder={look.badge}
            history={history}
            parts={parts}
          />
        )}
        <CardActionRow
          set={shownButtons}
          serveActive={look.serveActive}
          settling={settling}
          badgeShown={look.badge !== null}
          isExpanded={isExpanded}
          onToggleLayout={(event) => setToggleWidth(event.nativeEvent.layout.width)}
          actions={actions}
          parts={parts}
        />
      </View>

      {look.badge !== null && <PatientBadge text={look.badge} room={badgeRoom} parts={parts} />}
      <CardOverlays
        discardAsked={discardAsked}
        dialogOpen={dialogOpen}
        snackVisible={snackVisible}
        actions={actions}
      />
    </View>
  );
});

/** What opens over a card: the discard question, the contact dialog, the chat's red bar. */
function CardOverlays({
  discardAsked,
  dialogOpen,
  snackVisible,
  actions,
}: {
  discardAsked: boolean;
  dialogOpen: boolean;
  snackVisible: boolean;
  actions: ReturnType<typeof useCardActions>;
}) {
  return (
    <>
      {discardAsked && <StatusConfirmDialog step={discardStep} actions={actions} />}
      {dialogOpen && (
        <ContactDialog
          onCall={actions.call}
          onChat={actions.chat}
          onDismiss={actions.closeContact}
        />
      )}
      {/* Drawn only while shown: a list of cards holds no bar of its own. */}
      {snackVisible && (
        <Portal>
          <FailureBar
            testID={control('failure-bar')}
            failure={chatFailure}
            color={palette.alertRed}
            onDismiss={actions.closeFailure}
          />
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', paddingVertical: 10 },
  heldByAnother: { opacity: 0.2 },
  doneBody: { opacity: 0.8 },
  openBody: { opacity: 1 },
});

/** The card's body, faded for a patient held by another volunteer or done. */
const bodyOpacity = { 0.2: styles.heldByAnother, 0.8: styles.doneBody, 1: styles.openBody };
