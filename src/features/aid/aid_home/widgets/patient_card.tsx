import { useRecyclingState } from '@shopify/flash-list';
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, Portal, Snackbar, TouchableRipple } from 'react-native-paper';

import WhatsAppLogo from '../../../../../assets/svg/whatsapp.svg';
import { chatLinkBase, questionnaireUrl } from '../../../../core/config/settings';
import { useScreenScale, type ScreenScale } from '../../../../core/layout/screen_scale';
import { clipboard } from '../../../../core/platform/clipboard';
import { linkLauncher } from '../../../../core/platform/link_launcher';
import type { SoundAsset } from '../../../../core/platform/sound_player';
import { appFonts } from '../../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../../core/theme/brand';
import { VarientCustomButton } from '../../../../core/widgets/varient_custom_button';
import { reportUncaught } from '../../../../core/utils/report_uncaught';
import type { PatientModel } from '../../../../model/patient_model';
import {
  PatientsRepository,
  type OutboxActionResult,
  type RowSync,
  type StatusChangeResult,
} from '../../../../service/patients_repository';
import { useVolunteerUid } from '../../../../service/session';
import { useListFeedback } from '../list_feedback';
import { usePatientHistory } from '../use_patient_history';
import { PatientHistory } from './patient_history';

export type PatientCardProps = {
  patient: PatientModel;
  patientId: string;
  /** Where the patient stands with the server; absent when the server holds it as shown. */
  sync?: RowSync;
};

const missingValue = 'Données introuvables';

/** What the card offers, from the record and the volunteer looking at it. */
type CardLook = {
  opacity: number;
  phoneActive: boolean;
  statusButtons: 'none' | 'serve' | 'mine';
  serveActive: boolean;
  badge: string | null;
};

function cardLook(
  { isDone, doctorUid, doctorName }: PatientModel,
  viewerUid: string | null,
): CardLook {
  const heldByAnother = doctorUid !== null && doctorUid !== viewerUid;
  const mine = doctorUid !== null && doctorUid === viewerUid;
  return {
    opacity: heldByAnother ? 0.2 : isDone === true ? 0.8 : 1.0,
    phoneActive: doctorUid === null || mine,
    statusButtons: isDone !== false ? 'none' : mine ? 'mine' : 'serve',
    serveActive: doctorUid === null,
    badge: doctorName !== null && heldByAnother ? `Pris en charge @${doctorName}` : null,
  };
}

/**
 * What a card draws the same for every patient at one screen scale: the labels, the icons and the
 * buttons' contents, made once for the cell. A cell handed on to another patient then redraws
 * only what tells the patients apart; React leaves an unchanged part as it is.
 */
function cardParts({ sp }: ScreenScale) {
  const sizes = StyleSheet.create({
    info: { fontSize: sp(11.7) },
    notes: { fontSize: sp(12.7) },
    badge: { fontSize: sp(12) },
    phone: { width: sp(40), height: sp(40) },
  });
  const iconSize = sp(15);
  const buttonText = (text: string, color: string) => (
    <Text style={[styles.buttonText, { color, fontSize: sp(12) }]}>{text}</Text>
  );
  const label = (text: string) => <Text style={styles.infoLabel}>{text} : </Text>;
  return {
    sizes,
    buttonHeight: sp(25),
    labels: {
      name: label('Nom du patient'),
      age: label('Âge du patient'),
      city: label('Ville patiente'),
      gender: label('Sexe du patient'),
      language: label('langue de patient'),
      phone: label('Telephone'),
    },
    copyIcon: <Icon source="content-copy" size={sp(16)} color={brandBlue} />,
    phoneIcon: <Icon source="phone" size={sp(20)} color={palette.white} />,
    badgeIcon: <Icon source="check" size={sp(14)} color={palette.white} />,
    retry: buttonText('Réessayer', palette.white),
    discard: buttonText('Supprimer', palette.white),
    giveBack: buttonText('Annuler', palette.white),
    markDone: buttonText('fait(e)', palette.white),
    serve: (
      <View style={styles.buttonContent}>
        <Icon source="plus" size={iconSize} color={palette.white} />
        {buttonText('Servir le patient', palette.white)}
      </View>
    ),
    expand: (
      <View style={styles.buttonContent}>
        <Icon source="arrow-expand" size={iconSize} color={palette.black} />
        {buttonText("plus d'infos", palette.black)}
      </View>
    ),
    fold: (
      <View style={styles.buttonContent}>
        <Icon source="arrow-up" size={iconSize} color={palette.black} />
        {buttonText('', palette.black)}
      </View>
    ),
  };
}

type CardParts = ReturnType<typeof cardParts>;

function InfoLine({ label, value, parts }: { label: ReactNode; value: string; parts: CardParts }) {
  return (
    <Text style={[styles.infoLine, parts.sizes.info]}>
      {label}
      <Text style={styles.infoValue}>{value}</Text>
    </Text>
  );
}

/**
 * Opens an address in an outside application that is not a web browser. Whether it was taken is
 * not reported; an address that nothing can open fails.
 */
async function _launchURL(url: string, what: string): Promise<void> {
  // The address may carry the patient's number: the error names only what could not open.
  if (!(await linkLauncher.canOpen(url))) throw new Error(`Could not open ${what}`);
  await linkLauncher.open(url, 'externalApplication');
}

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
  const { sp, w } = scale;
  const parts = useMemo(() => cardParts(scale), [scale]);
  const feedback = useListFeedback();
  const viewerUid = useVolunteerUid();
  // A status change on its way, for this patient: a second press sends nothing until the
  // database has answered.
  const changing = useRef<string | null>(null);
  // A list hands this card's cell on to another patient as it scrolls or changes view: what the
  // volunteer opened, and the guard, start afresh for each patient.
  const [isExpanded, setIsExpanded] = useRecyclingState(false, [patientId], () => {
    changing.current = null;
  });
  const history = usePatientHistory(patientId, isExpanded);
  const [dialogOpen, setDialogOpen] = useRecyclingState(false, [patientId]);
  const [snackVisible, setSnackVisible] = useRecyclingState(false, [patientId]);

  const look = cardLook(patient, viewerUid);
  const phoneText = patient.patientPhone ?? '';
  const id = (control: string) => `patient-${control}-${patientId}`;

  const updateExpandedContent = () => setIsExpanded((expanded) => !expanded);
  const showSnakBar = () => setSnackVisible(true, true);

  /** The sound (and what follows) only once the database took the change; otherwise the red bar. */
  const changeStatus = async (
    write: (patients: PatientsRepository) => Promise<StatusChangeResult>,
    sound: SoundAsset,
    after?: () => void,
  ) => {
    if (changing.current === patientId) return;
    changing.current = patientId;
    const result = await write(new PatientsRepository());
    if (changing.current === patientId) changing.current = null;
    if (!result.ok) {
      feedback.fail(
        result.reason === 'taken'
          ? 'Ce patient est déjà pris en charge'
          : 'Action refusée, réessayez',
      );
      return;
    }
    feedback.play(sound);
    after?.();
  };

  const takeInCharge = () =>
    changeStatus((patients) => patients.takeInCharge(patientId), 'sound/checked.wav').catch(
      reportUncaught,
    );
  const markDone = () =>
    changeStatus(
      (patients) => patients.markDone(patientId),
      'sound/Success.wav',
      () => void _launchURL(questionnaireUrl, 'the questionnaire').catch(reportUncaught),
    ).catch(reportUncaught);
  const giveBack = () =>
    changeStatus((patients) => patients.giveBack(patientId), 'sound/Cancel.wav').catch(
      reportUncaught,
    );

  /** A refused intake: sent again, or given up. */
  const settleRefused = (action: (patients: PatientsRepository) => Promise<OutboxActionResult>) =>
    void action(new PatientsRepository())
      .then((result) => {
        if (!result.ok) feedback.fail('Action refusée, réessayez');
      })
      .catch(reportUncaught);

  // Neither the dialler nor the questionnaire tells the volunteer when it cannot open.
  const call = () => void _launchURL(`tel:${phoneText}`, 'the dialler').catch(reportUncaught);
  const chat = async () => {
    try {
      await _launchURL(chatLinkBase + phoneText, 'WhatsApp');
    } catch {
      showSnakBar();
    }
  };

  const { buttonHeight, labels } = parts;

  let statusButtons: ReactNode = null;
  if (sync === 'refused') {
    statusButtons = (
      <View style={styles.buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={brandBlue}
          onPressed={() => settleRefused((patients) => patients.retryIntake(patientId))}
          accessibilityLabel="Réessayer"
          testID={id('retry')}
        >
          {parts.retry}
        </VarientCustomButton>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.red}
          onPressed={() => settleRefused((patients) => patients.discardIntake(patientId))}
          accessibilityLabel="Supprimer"
          testID={id('discard')}
        >
          {parts.discard}
        </VarientCustomButton>
      </View>
    );
  } else if (look.statusButtons === 'mine') {
    statusButtons = (
      <View style={styles.buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.red}
          onPressed={giveBack}
          accessibilityLabel="Annuler"
          testID={id('cancel')}
        >
          {parts.giveBack}
        </VarientCustomButton>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.green}
          onPressed={markDone}
          accessibilityLabel="fait(e)"
          testID={id('done')}
        >
          {parts.markDone}
        </VarientCustomButton>
      </View>
    );
  } else if (look.statusButtons === 'serve') {
    // In a row as the other buttons are: a cell handed from a patient of this volunteer to a free
    // one changes its first button rather than making a new one.
    statusButtons = (
      <View style={styles.buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.green}
          onPressed={takeInCharge}
          disabled={!look.serveActive}
          accessibilityLabel="Servir le patient"
          testID={id('serve')}
        >
          {parts.serve}
        </VarientCustomButton>
      </View>
    );
  }

  return (
    <View testID={`patient-card-${patientId}`} style={[styles.card, { paddingHorizontal: w(12) }]}>
      <View testID={id('body')} style={{ opacity: look.opacity }}>
        <View style={styles.top}>
          <View style={styles.lines}>
            <InfoLine
              parts={parts}
              label={labels.name}
              value={patient.patientName ?? missingValue}
            />
            <InfoLine
              parts={parts}
              label={labels.age}
              value={patient.patientAge === null ? missingValue : String(patient.patientAge)}
            />
            <InfoLine
              parts={parts}
              label={labels.city}
              value={patient.patientCity ?? missingValue}
            />
            <InfoLine parts={parts} label={labels.gender} value={patient.gender ?? missingValue} />
            <InfoLine
              parts={parts}
              label={labels.language}
              value={patient.language ?? missingValue}
            />
            <View style={styles.phoneLine}>
              <InfoLine parts={parts} label={labels.phone} value={phoneText} />
              <TouchableRipple
                testID={id('copy')}
                accessibilityRole="button"
                accessibilityLabel="Copier le numéro"
                borderless
                style={styles.copyButton}
                onPress={() => void clipboard.copyText(phoneText)}
              >
                {parts.copyIcon}
              </TouchableRipple>
            </View>
          </View>
          <TouchableRipple
            testID={id('phone')}
            accessibilityRole="button"
            accessibilityLabel="Contacter le patient"
            disabled={!look.phoneActive}
            borderless
            style={[styles.phoneButton, parts.sizes.phone]}
            onPress={() => setDialogOpen(true, true)}
          >
            {parts.phoneIcon}
          </TouchableRipple>
        </View>

        {sync !== 'sent' && <SyncLine sync={sync} testID={id('sync')} />}

        {isExpanded && (
          <View style={styles.notes}>
            <Text style={[styles.notesHeading, parts.sizes.notes]}>additional Infomation :</Text>
            <Text style={[styles.notesText, parts.sizes.notes]}>
              {patient.infos ?? missingValue}
            </Text>
            <PatientHistory events={history} testID={id('history')} />
          </View>
        )}

        <View
          style={[
            styles.actions,
            { justifyContent: statusButtons ? 'space-between' : 'flex-start' },
          ]}
        >
          {statusButtons}
          <VarientCustomButton
            height={buttonHeight}
            color={palette.white}
            borderColor={palette.black}
            onPressed={updateExpandedContent}
            accessibilityLabel={isExpanded ? "moins d'infos" : "plus d'infos"}
            testID={id('toggle')}
          >
            {isExpanded ? parts.fold : parts.expand}
          </VarientCustomButton>
        </View>
      </View>

      {look.badge !== null && (
        <View testID={id('badge')} style={[styles.badge, { left: w(12) }]}>
          {parts.badgeIcon}
          <Text style={[styles.badgeText, parts.sizes.badge]}>{look.badge}</Text>
        </View>
      )}

      {(dialogOpen || snackVisible) && (
        <Portal>
          <Dialog visible={dialogOpen} onDismiss={() => setDialogOpen(false, true)}>
            <Dialog.Title>Choisissez une option</Dialog.Title>
            <Dialog.Content>
              <TouchableRipple
                testID={id('call')}
                accessibilityRole="button"
                accessibilityLabel="Appel téléphonique"
                onPress={call}
              >
                <View style={styles.choice}>
                  <Icon source="phone" size={sp(25)} color={brandBlue} />
                  <Text style={[styles.choiceText, { fontSize: sp(14) }]}>Appel téléphonique</Text>
                </View>
              </TouchableRipple>
              <TouchableRipple
                testID={id('whatsapp')}
                accessibilityRole="button"
                accessibilityLabel="Message WhatsApp"
                onPress={() => void chat()}
              >
                <View style={styles.choice}>
                  <WhatsAppLogo height={sp(25)} width={sp(25)} />
                  <Text style={[styles.choiceText, { fontSize: sp(14) }]}>Message WhatsApp</Text>
                </View>
              </TouchableRipple>
            </Dialog.Content>
          </Dialog>
          <Snackbar
            visible={snackVisible}
            duration={4000}
            onDismiss={() => setSnackVisible(false, true)}
            style={styles.failureBar}
          >
            <Text style={styles.failureText}>Impossible d&apos;ouvrir</Text>
          </Snackbar>
        </Portal>
      )}
    </View>
  );
});

/** "En attente d'envoi" while a write of this phone is on its way; "Envoi refusé" once refused. */
function SyncLine({ sync, testID }: { sync: 'waiting' | 'refused'; testID: string }) {
  const { sp } = useScreenScale();
  const refused = sync === 'refused';
  const color = refused ? palette.red : 'rgba(0, 0, 0, 0.6)';
  return (
    <View testID={testID} style={styles.syncLine}>
      <Text style={[styles.syncText, { color, fontSize: sp(12) }]}>
        {refused ? 'Envoi refusé' : "En attente d'envoi"}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  syncLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  syncText: { fontFamily: appFonts.robotoMedium, fontWeight: '500' },
  card: { width: '100%', paddingVertical: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  lines: { flex: 1, gap: 2 },
  infoLine: { fontFamily: appFonts.robotoBold, fontWeight: '700' },
  infoLabel: { color: palette.black },
  infoValue: { color: brandBlue },
  phoneLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  copyButton: { padding: 4, borderRadius: 16 },
  phoneButton: {
    borderRadius: 80,
    backgroundColor: brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notes: { marginTop: 8, gap: 2 },
  notesHeading: { color: brandBlue, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  notesText: { color: 'rgba(0, 0, 0, 0.6)', fontFamily: appFonts.robotoBold, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  buttonText: { paddingHorizontal: 10, fontFamily: appFonts.robotoMedium, fontWeight: '500' },
  badge: {
    position: 'absolute',
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 80,
    backgroundColor: palette.black,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  badgeText: { color: palette.white, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  choiceText: { color: brandBlue, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  failureBar: { backgroundColor: palette.alertRed },
  failureText: { color: palette.white },
});
