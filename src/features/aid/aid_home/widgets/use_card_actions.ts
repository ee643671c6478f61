import { useLayoutEffect, useMemo, useRef } from 'react';

import { usePatientsRepository } from '@/app/services';
import { useVolunteerUid } from '@/app/session';
import { chatLinkBase, questionnaireUrl } from '@/core/config/settings';
import { clipboard } from '@/core/platform/clipboard';
import { linkLauncher, type LaunchMode } from '@/core/platform/link_launcher';
import type { SoundAsset } from '@/core/platform/sound_player';
import { reportUncaught } from '@/core/utils/report_uncaught';
import type {
  OutboxActionResult,
  StatusChangeResult,
} from '@/service/patients/patients_repository';
import { wrongClockMessage } from '@/service/account/device_clock';
import { questionnaireMarks } from '@/service/questionnaire_marks';
import {
  statusRefusalText,
  useListFeedback,
  type ListFeedback,
} from '@/features/aid/aid_home/list_feedback';
import { useListOffline } from '@/features/aid/aid_home/list_connection';
import type { StatusGuard } from './status_settle';

/** The patient a card shows, and to whom, as last drawn. */
type ShownPatient = {
  patientId: string;
  phoneText: string;
  patientName: string | null;
  viewerUid: string | null;
};

export type CardActionsInput = Omit<ShownPatient, 'viewerUid'> & {
  /** Keeps a hurried second tap from acting on the button drawn in place of the one pressed. */
  statusGuard: StatusGuard;
  setIsExpanded: (update: (expanded: boolean) => boolean) => void;
  setDialogOpen: (open: boolean, skipParentLayout?: boolean) => void;
  setDiscardAsked: (open: boolean, skipParentLayout?: boolean) => void;
  setClockWrong: (wrong: boolean, skipParentLayout?: boolean) => void;
  setSnackVisible: (visible: boolean, skipParentLayout?: boolean) => void;
};

/**
 * Opens an address outside the app: the dialler and WhatsApp only in their own applications
 * (never a browser tab in their place), the questionnaire, a web form, in the browser. Whether it
 * was taken is not reported; an address that nothing can open that way fails.
 */
/**
 * The dialler's address for a stored number: the international form "tel:+212…", which every
 * phone dials as such (without the "+" it would be dialled as a local number).
 */
export function dialAddress(storedPhone: string): string {
  return /^212\d{9}$/.test(storedPhone) ? `tel:+${storedPhone}` : `tel:${storedPhone}`;
}

async function _launchURL(url: string, what: string, mode: LaunchMode): Promise<void> {
  // The address may carry the patient's number: the error names only what could not open.
  if (!(await linkLauncher.canOpen(url, mode))) throw new Error(`Could not open ${what}`);
  await linkLauncher.open(url, mode);
}

/** An answer later than this after its press names its patient: the card may be out of sight. */
const lateAnswerMs = 3000;

/**
 * How long after "fait(e)" the server's answer may come for the questionnaire to open with it, as
 * the answer to the press (about as long as a browser lets a page open a tab after a tap). Pressed
 * offline, or answered later, it would open outside any tap, which a browser may block and which
 * interrupts whatever the volunteer does by then: the done card offers it instead.
 */
export const questionnaireWithPressMs = 5000;

const openQuestionnaire = () =>
  _launchURL(questionnaireUrl, 'the questionnaire', 'externalApplication');

/** What follows a status press: kept from the press, then told the server's answer. */
type StatusFollow = {
  pressed(patientId: string): Promise<unknown>;
  answered(patientId: string, accepted: boolean, waitedMs: number): void;
};

/**
 * The questionnaire after "fait(e)": opened with the answer when it comes at once; otherwise
 * marked on the device (so a restart keeps it) for the done card to offer.
 */
function questionnaireFollow(
  uid: string | null,
  offline: { readonly current: boolean },
): StatusFollow | undefined {
  if (uid === null) return undefined;
  const marks = questionnaireMarks(uid);
  let offlineAtPress = false;
  return {
    pressed(patientId) {
      offlineAtPress = offline.current;
      return marks.add(patientId);
    },
    answered(patientId, accepted, waitedMs) {
      if (accepted && (offlineAtPress || waitedMs > questionnaireWithPressMs)) return;
      void marks
        .remove(patientId)
        .then(() => (accepted ? openQuestionnaire() : undefined))
        .catch(reportUncaught);
    },
  };
}

type StatusWriters = {
  /** Keeps a hurried second tap from acting on the button drawn in place of the one pressed. */
  statusGuard: StatusGuard;
  feedback: ListFeedback;
  /** Whether the list shows the phone offline, read at a press. */
  offline: { readonly current: boolean };
  /** The patient drawn last. */
  shown: { readonly current: ShownPatient };
  setClockWrong: CardActionsInput['setClockWrong'];
};

/** The status buttons' and the refused intake's actions, on the patient drawn when pressed. */
function useStatusActions({ statusGuard, feedback, offline, shown, setClockWrong }: StatusWriters) {
  const patients = usePatientsRepository();
  return useMemo(() => {
    /**
     * The sound (and what follows) only once the database took the change; otherwise the red bar.
     * A press while the status buttons settle is not a press on them. Offline, the change waits
     * on the phone and the answer comes when the network returns.
     */
    const changeStatus = (
      write: (patientId: string) => Promise<StatusChangeResult>,
      sound: SoundAsset,
      follow?: StatusFollow,
    ) => {
      if (statusGuard.isSettling()) return;
      statusGuard.pressed();
      const { patientId } = shown.current;
      const pressedAt = performance.now();
      // The follow-up's mark is kept before the change is, so a restart finds it.
      void Promise.resolve(follow?.pressed(patientId))
        .catch(reportUncaught)
        .then(() => write(patientId))
        .then((result) => {
          const waitedMs = performance.now() - pressedAt;
          if (!result.ok) {
            follow?.answered(patientId, false, waitedMs);
            // An answer that comes long after the press (the network back) says which patient.
            const late = waitedMs > lateAnswerMs;
            feedback.fail(statusRefusalText(result, late ? shown.current.patientName : null));
            return;
          }
          feedback.play(sound);
          follow?.answered(patientId, true, waitedMs);
        })
        .catch(reportUncaught);
    };

    /** A refused intake: sent again, or given up. */
    const settleRefused = (action: (patientId: string) => Promise<OutboxActionResult>) =>
      void action(shown.current.patientId)
        .then((result) => {
          if (result.ok) return;
          // Sent again, it would be refused again: the card says what to mend first.
          const clock = result.reason === 'wrongClock';
          setClockWrong(clock, true);
          feedback.fail(clock ? wrongClockMessage : 'Action refusée, réessayez');
        })
        .catch(reportUncaught);

    return {
      takeInCharge: () => changeStatus((id) => patients.takeInCharge(id), 'sound/checked.wav'),
      markDone: () =>
        changeStatus(
          (id) => patients.markDone(id),
          'sound/Success.wav',
          questionnaireFollow(shown.current.viewerUid, offline),
        ),
      /** The questionnaire a done card still offers: opened, it is no longer offered. */
      openMarkedQuestionnaire: () => {
        if (statusGuard.isMoving()) return;
        const { patientId, viewerUid } = shown.current;
        void openQuestionnaire()
          .then(() =>
            viewerUid === null ? undefined : questionnaireMarks(viewerUid).remove(patientId),
          )
          .catch(reportUncaught);
      },
      giveBack: () => changeStatus((id) => patients.giveBack(id), 'sound/Cancel.wav'),
      retryIntake: () => {
        if (statusGuard.isSettling()) return;
        statusGuard.pressed();
        settleRefused((id) => patients.retryIntake(id));
      },
      discardRefused: () => settleRefused((id) => patients.discardIntake(id)),
    };
  }, [statusGuard, feedback, offline, shown, setClockWrong, patients]);
}

/** The number's actions: copied, called, or a WhatsApp chat (the red bar when it cannot open). */
function useContactActions(
  shown: { readonly current: ShownPatient },
  statusGuard: StatusGuard,
  setDialogOpen: CardActionsInput['setDialogOpen'],
  setSnackVisible: CardActionsInput['setSnackVisible'],
) {
  return useMemo(
    () => ({
      // A row that just moved may have come under a finger aimed at another patient.
      copyPhone: () => !statusGuard.isMoving() && void clipboard.copyText(shown.current.phoneText),
      openContact: () => !statusGuard.isMoving() && setDialogOpen(true, true),
      closeContact: () => setDialogOpen(false, true),
      // Neither the dialler nor the questionnaire tells the volunteer when it cannot open.
      call: () =>
        void _launchURL(
          dialAddress(shown.current.phoneText),
          'the dialler',
          'externalNonBrowserApplication',
        ).catch(reportUncaught),
      chat: () =>
        void _launchURL(
          chatLinkBase + shown.current.phoneText,
          'WhatsApp',
          'externalNonBrowserApplication',
        ).catch(() => setSnackVisible(true, true)),
      closeFailure: () => setSnackVisible(false, true),
    }),
    [shown, statusGuard, setDialogOpen, setSnackVisible],
  );
}

/**
 * What a card's controls do, made once for its cell. Each action reads the patient drawn when it
 * is pressed, so the controls stay the same as the cell is handed from one patient to another and
 * are not drawn again.
 */
export function useCardActions({
  patientId,
  phoneText,
  patientName,
  statusGuard,
  setIsExpanded,
  setDialogOpen,
  setDiscardAsked,
  setClockWrong,
  setSnackVisible,
}: CardActionsInput) {
  const feedback = useListFeedback();
  const viewerUid = useVolunteerUid();
  const shown = useRef<ShownPatient>({ patientId, phoneText, patientName, viewerUid });
  useLayoutEffect(() => {
    shown.current = { patientId, phoneText, patientName, viewerUid };
  });
  const status = useStatusActions({
    statusGuard,
    feedback,
    offline: useListOffline(),
    shown,
    setClockWrong,
  });
  const contact = useContactActions(shown, statusGuard, setDialogOpen, setSnackVisible);
  return useMemo(() => {
    const { discardRefused, ...statusButtons } = status;
    return {
      updateExpandedContent: () => setIsExpanded((expanded) => !expanded),
      ...statusButtons,
      // The only copy of the patient: deleted only once the volunteer says so.
      askDiscard: () => !statusGuard.isSettling() && setDiscardAsked(true, true),
      keepIntake: () => setDiscardAsked(false, true),
      discardIntake: () => {
        setDiscardAsked(false, true);
        discardRefused();
      },
      ...contact,
    };
  }, [statusGuard, setIsExpanded, setDiscardAsked, status, contact]);
}
