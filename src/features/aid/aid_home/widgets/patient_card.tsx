import { useRecyclingState } from '@shopify/flash-list';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon, Portal, Snackbar, TouchableRipple } from 'react-native-paper';

import WhatsAppLogo from '../../../../../assets/svg/whatsapp.svg';
import { useScreenScale, type ScreenScale } from '../../../../core/layout/screen_scale';
import { appFonts } from '../../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../../core/theme/brand';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { VarientCustomButton } from '../../../../core/widgets/varient_custom_button';
import type { PatientModel } from '../../../../model/patient_model';
import { wrongClockMessage } from '../../../../service/account/device_clock';
import type { RowSync } from '../../../../service/patients/patients_repository';
import { useVolunteerUid } from '../../../../app/session';
import { usePatientHistory } from '../use_patient_history';
import { PatientHistory } from './patient_history';
import { useStatusSettle } from './status_settle';
import { useCardActions } from './use_card_actions';

export type PatientCardProps = {
  patient: PatientModel;
  patientId: string;
  /** Where the patient stands with the server; absent when the server holds it as shown. */
  sync?: RowSync;
};

const missingValue = 'Données introuvables';

/** What the card offers, from the record and the volunteer looking at it. */
type CardLook = {
  opacity: 0.2 | 0.8 | 1;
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
    badge: doctorName === null || !heldByAnother ? null : badgeText(isDone === true, doctorName),
  };
}

/** Who has the patient, or who finished it: a done patient is no longer in anyone's charge. */
function badgeText(done: boolean, doctorName: string): string {
  return done ? `Terminé par ${doctorName}` : `Pris en charge @${doctorName}`;
}

/**
 * What a card draws the same for every patient at one screen scale: the labels, the icons and the
 * buttons' contents, made once for the cell. A cell handed on to another patient then redraws
 * only what tells the patients apart; React leaves an unchanged part as it is.
 */
function cardParts({ sp, w }: ScreenScale) {
  const sizes = StyleSheet.create({
    sides: { paddingHorizontal: w(12) },
    badgeSide: { left: w(12) },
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
    phoneButton: [styles.phoneButton, sizes.phone],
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

/**
 * The controls of a card name what they do, not the patient (`patient-copy` in the card
 * `patient-card-<id>`), and their actions read the patient when pressed, so a cell handed on to
 * another patient keeps them as they are.
 */
const control = (name: string) => `patient-${name}`;

/** A ripple drawn again only when its own properties change. */
const StillRipple = memo(TouchableRipple);

/** One line of the patient's details: drawn again only when its value changes. */
const InfoLine = memo(function InfoLine({
  label,
  value,
  parts,
}: {
  label: ReactNode;
  value: string;
  parts: CardParts;
}) {
  return (
    <Text style={[styles.infoLine, parts.sizes.info]}>
      {label}
      <Text style={styles.infoValue}>{value}</Text>
    </Text>
  );
});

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
  const { sp } = scale;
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
    statusGuard: guard,
    setIsExpanded,
    setDialogOpen,
    setDiscardAsked,
    setClockWrong,
    setSnackVisible,
  });
  // Drawn faded while they settle: a tap then is not taken.
  const buttonRow = settling ? settlingRow : styles.buttonRow;
  const { buttonHeight, labels } = parts;
  // The badge lies over the status buttons' place and stops short of the toggle, on one line: a
  // long name is cut with "…" (the full text is in the details and read out by screen readers).
  const [toggleWidth, setToggleWidth] = useState(sp(110));
  const badgeShown = look.badge !== null;
  const badgeRoom = Math.max(0, scale.width - 2 * scale.w(12) - toggleWidth - 8);

  let statusButtons: ReactNode = null;
  if (sync === 'refused') {
    statusButtons = (
      <View style={buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={brandBlue}
          onPressed={actions.retryIntake}
          disabled={settling}
          accessibilityLabel="Réessayer"
          testID={control('retry')}
        >
          {parts.retry}
        </VarientCustomButton>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.red}
          onPressed={actions.askDiscard}
          disabled={settling}
          accessibilityLabel="Supprimer"
          testID={control('discard')}
        >
          {parts.discard}
        </VarientCustomButton>
      </View>
    );
  } else if (look.statusButtons === 'mine') {
    statusButtons = (
      <View style={buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.red}
          onPressed={actions.giveBack}
          disabled={settling}
          accessibilityLabel="Annuler"
          testID={control('cancel')}
        >
          {parts.giveBack}
        </VarientCustomButton>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.green}
          onPressed={actions.markDone}
          disabled={settling}
          accessibilityLabel="fait(e)"
          testID={control('done')}
        >
          {parts.markDone}
        </VarientCustomButton>
      </View>
    );
  } else if (look.statusButtons === 'serve') {
    // In a row as the other buttons are: a cell handed from a patient of this volunteer to a free
    // one changes its first button rather than making a new one.
    statusButtons = (
      <View style={look.serveActive ? buttonRow : styles.buttonRow}>
        <VarientCustomButton
          height={buttonHeight}
          color={palette.green}
          onPressed={actions.takeInCharge}
          disabled={!look.serveActive || settling}
          accessibilityLabel="Servir le patient"
          testID={control('serve')}
        >
          {parts.serve}
        </VarientCustomButton>
      </View>
    );
  }

  return (
    <View testID={`patient-card-${patientId}`} style={[styles.card, parts.sizes.sides]}>
      <View testID={control('body')} style={bodyOpacity[look.opacity]}>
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
              <StillRipple
                testID={control('copy')}
                accessibilityRole="button"
                accessibilityLabel="Copier le numéro"
                borderless
                style={styles.copyButton}
                onPress={actions.copyPhone}
              >
                {parts.copyIcon}
              </StillRipple>
            </View>
          </View>
          <StillRipple
            testID={control('phone')}
            accessibilityRole="button"
            accessibilityLabel="Contacter le patient"
            disabled={!look.phoneActive}
            borderless
            style={parts.phoneButton}
            onPress={actions.openContact}
          >
            {parts.phoneIcon}
          </StillRipple>
        </View>

        {sync !== 'sent' && (
          <SyncLine sync={sync} clockWrong={clockWrong} testID={control('sync')} />
        )}

        {isExpanded && (
          <View style={styles.notes}>
            <Text style={[styles.notesHeading, parts.sizes.notes]}>additional Infomation :</Text>
            <Text style={[styles.notesText, parts.sizes.notes]}>
              {patient.infos ?? missingValue}
            </Text>
            {look.badge !== null && (
              <Text testID={control('holder')} style={[styles.notesText, parts.sizes.notes]}>
                {look.badge}
              </Text>
            )}
            <PatientHistory events={history} testID={control('history')} />
          </View>
        )}

        <View style={[styles.actions, statusButtons || badgeShown ? styles.spread : styles.packed]}>
          {statusButtons ?? (badgeShown && <View />)}
          <View onLayout={(event) => setToggleWidth(event.nativeEvent.layout.width)}>
            <VarientCustomButton
              height={buttonHeight}
              color={palette.white}
              borderColor={palette.black}
              onPressed={actions.updateExpandedContent}
              accessibilityLabel={isExpanded ? "moins d'infos" : "plus d'infos"}
              testID={control('toggle')}
            >
              {isExpanded ? parts.fold : parts.expand}
            </VarientCustomButton>
          </View>
        </View>
      </View>

      {look.badge !== null && (
        <View
          testID={control('badge')}
          accessible
          accessibilityLabel={look.badge}
          style={[styles.badge, parts.sizes.badgeSide, { maxWidth: badgeRoom }]}
        >
          {parts.badgeIcon}
          <Text numberOfLines={1} style={[styles.badgeText, parts.sizes.badge]}>
            {look.badge}
          </Text>
        </View>
      )}

      {discardAsked && (
        <AppDialog
          label="Supprimer ce patient ?"
          onDismiss={actions.keepIntake}
          testID={control('discard-dialog')}
          actions={[
            {
              label: 'Annuler',
              color: brandBlue,
              onPress: actions.keepIntake,
              testID: control('discard-keep'),
            },
            {
              label: 'Supprimer',
              color: palette.red,
              onPress: actions.discardIntake,
              testID: control('discard-confirm'),
            },
          ]}
        >
          <Text style={{ fontSize: sp(14) }}>
            Supprimer ce patient ? Il n&apos;a jamais été envoyé.
          </Text>
        </AppDialog>
      )}
      {dialogOpen && (
        <AppDialog
          title="Choisissez une option"
          onDismiss={actions.closeContact}
          testID={control('contact-dialog')}
        >
          <TouchableRipple
            testID={control('call')}
            accessibilityRole="button"
            accessibilityLabel="Appel téléphonique"
            onPress={actions.call}
          >
            <View style={styles.choice}>
              <Icon source="phone" size={sp(25)} color={brandBlue} />
              <Text style={[styles.choiceText, { fontSize: sp(14) }]}>Appel téléphonique</Text>
            </View>
          </TouchableRipple>
          <TouchableRipple
            testID={control('whatsapp')}
            accessibilityRole="button"
            accessibilityLabel="Message WhatsApp"
            onPress={actions.chat}
          >
            <View style={styles.choice}>
              <View aria-hidden accessibilityElementsHidden importantForAccessibility="no">
                <WhatsAppLogo height={sp(25)} width={sp(25)} />
              </View>
              <Text style={[styles.choiceText, { fontSize: sp(14) }]}>Message WhatsApp</Text>
            </View>
          </TouchableRipple>
        </AppDialog>
      )}
      {snackVisible && (
        <Portal>
          <Snackbar
            visible={snackVisible}
            duration={4000}
            onDismiss={actions.closeFailure}
            style={styles.failureBar}
          >
            <Text style={styles.failureText}>Impossible d&apos;ouvrir</Text>
          </Snackbar>
        </Portal>
      )}
    </View>
  );
});

/**
 * "En attente d'envoi" with a small progress while a change of this phone is on its way;
 * "Envoi refusé" once refused, or what to mend when the phone's clock is why.
 */
function SyncLine({
  sync,
  clockWrong,
  testID,
}: {
  sync: 'waiting' | 'refused';
  /** A retry found the phone's clock still too far from the server's. */
  clockWrong: boolean;
  testID: string;
}) {
  const { sp } = useScreenScale();
  const refused = sync === 'refused';
  const color = refused ? palette.red : 'rgba(0, 0, 0, 0.6)';
  return (
    <View testID={testID} style={styles.syncLine}>
      {/* The text beside it says it for screen readers. */}
      {!refused && <ActivityIndicator size={sp(10)} color={color} aria-hidden />}
      <Text style={[styles.syncText, { color, fontSize: sp(12) }]}>
        {refused ? (clockWrong ? wrongClockMessage : 'Envoi refusé') : "En attente d'envoi"}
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
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  heldByAnother: { opacity: 0.2 },
  doneBody: { opacity: 0.8 },
  openBody: { opacity: 1 },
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
  badgeText: {
    flexShrink: 1,
    color: palette.white,
    fontFamily: appFonts.robotoBold,
    fontWeight: '700',
  },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  choiceText: { color: brandBlue, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  failureBar: { backgroundColor: palette.alertRed },
  failureText: { color: palette.white },
});

const settlingRow = [styles.buttonRow, { opacity: 0.45 }];

/** The card's body, faded for a patient held by another volunteer or done. */
const bodyOpacity = { 0.2: styles.heldByAnother, 0.8: styles.doneBody, 1: styles.openBody };
