import type { User } from 'firebase/auth';
import { doc, getDocFromServer, type DocumentReference } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { afterNextFrame } from '@/core/live/after_frame';
import { doneEventId } from '@/model/history_event';
import { isFinalRefusal } from '@/service/server/final_refusal';
import {
  commitCounted,
  sendWhenWindowOpens,
  WriteWindowFull,
} from '@/service/server/counted_write';
import { intakeOutbox } from '@/service/intake/intake_outbox';
import { eventBy, historyOf, patientsOf } from './patient_documents';
import {
  statusAfter,
  statusOutbox,
  type StatusAction,
  type StatusChange,
  type StatusChangeFailure,
  type StatusChangeResult,
  type StatusOutbox,
} from './status_outbox';

/** How long a change waits at most for the frame showing its press (none comes in the background). */
const sendAtMostAfterMs = 100;

/**
 * The three status changes of a card, kept in the device outbox and sent in the order pressed.
 * Every change answers with what the database did.
 */
export class StatusChanges {
  constructor(private readonly services: FirebaseServices) {}

  private intakes(uid: string) {
    return intakeOutbox(this.services.db, uid);
  }

  private outbox(uid: string) {
    return statusOutbox(this.services.db, uid);
  }

  /**
   * Keeps the change in the device outbox, then sends it behind everything pressed before it for
   * the patient (and behind the patient's own intake). Answers once the server has: offline, that
   * is when the network returns, and a change pressed before the app was closed is sent at the
   * next start. A change refused takes the later changes of its patient with it, as they were
   * pressed on top of it.
   */
  async change(patientId: string, action: StatusAction): Promise<StatusChangeResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.outbox(user.uid);
    const changeId = doc(historyOf(this.services, patientId)).id;
    const change: StatusChange = { changeId, patientId, action };
    const answered = new Promise<StatusChangeResult>((resolve) =>
      outbox.waiters.set(change.changeId, resolve),
    );
    outbox.knownHere.add(change.changeId);
    try {
      await outbox.add(change);
    } catch {
      outbox.waiters.delete(change.changeId);
      outbox.knownHere.delete(change.changeId);
      return { ok: false, reason: 'refused' };
    }
    // Sent once the frame showing the press is drawn: the database's own work on the change (its
    // live queries run again over the patients it holds) never holds that frame back.
    afterNextFrame(() => void this.send(), sendAtMostAfterMs);
    return answered;
  }

  /**
   * Sends the signed-in account's waiting status changes, one at a time and in order; a change
   * whose patient is still in the intake outbox waits for it. Runs once per account at a time: a
   * call during a pass makes it look again at its end.
   */
  async send(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const outbox = this.outbox(user.uid);
    if (outbox.sending) {
      outbox.sendAgain = true;
      return outbox.sending;
    }
    outbox.sending = (async () => {
      do {
        outbox.sendAgain = false;
        await this.sendPass(user, outbox);
      } while (outbox.sendAgain && this.services.auth.currentUser?.uid === user.uid);
    })().finally(() => (outbox.sending = null));
    return outbox.sending;
  }

  private async sendPass(user: User, outbox: StatusOutbox) {
    const intakes = await this.intakes(user.uid).list();
    const behindIntakes = new Set(intakes.map((entry) => entry.patientId));
    const blocked = new Set(behindIntakes);
    for (const change of await outbox.list()) {
      if (behindIntakes.has(change.patientId)) {
        this.sendOnceIntakesLeave(user.uid, outbox, intakes.length);
      }
      if (blocked.has(change.patientId)) continue;
      if (this.services.auth.currentUser?.uid !== user.uid) return;
      const result = await this.sendOne(user, outbox, change);
      // Not answered (offline, the app closing): this patient's later changes wait behind it.
      if (result === 'unanswered') {
        blocked.add(change.patientId);
        continue;
      }
      if (result.ok) {
        await outbox.settle([[change, result]]);
        continue;
      }
      const dropped = (await outbox.list()).filter((later) => later.patientId === change.patientId);
      await outbox.settle(dropped.map((later) => [later, result]));
    }
  }

  /** Looks again at the status changes each time an intake leaves the outbox, while some wait. */
  private sendOnceIntakesLeave(uid: string, outbox: StatusOutbox, intakesSeen: number): void {
    if (outbox.watchingIntakes) return;
    let count = intakesSeen;
    const stop = this.intakes(uid).watch({
      onEntries: (entries) => {
        if (entries.length < count) {
          stop();
          outbox.watchingIntakes = false;
          void this.send();
        }
        count = entries.length;
      },
    });
    outbox.watchingIntakes = true;
  }

  /**
   * Writes one change, with its event under the change's own id, in one batch. A change that may
   * have reached the server already (pressed before a restart, or answered with a refusal) is
   * first looked for there by its event: it is never written twice.
   */
  private async sendOne(
    user: User,
    outbox: StatusOutbox,
    change: StatusChange,
  ): Promise<StatusChangeResult | 'unanswered'> {
    // Done is told under its fixed id (once per patient); every other change under its own.
    const eventId = change.action === 'done' ? doneEventId : change.changeId;
    const event = doc(historyOf(this.services, change.patientId), eventId);
    try {
      if (!outbox.knownHere.has(change.changeId) && (await this.eventOnServer(event))) {
        return { ok: true };
      }
      outbox.knownHere.add(change.changeId);
      const counted = {
        kind: 'change',
        patientId: change.patientId,
        eventId,
        action: change.action,
      } as const;
      await commitCounted(this.services.db, user.uid, counted, (batch) => {
        // The patient names the change's event as its last: the database takes one event per
        // change.
        batch.update(doc(patientsOf(this.services), change.patientId), {
          ...statusAfter(change.action, { uid: user.uid, name: user.displayName }),
          lastEventId: event.id,
        });
        batch.set(event, eventBy(user, change.action));
      });
      return { ok: true };
    } catch (error) {
      // The account's window is full: the change waits for the next one.
      if (error instanceof WriteWindowFull) {
        sendWhenWindowOpens(this.services.db, `changes:${user.uid}`, error, () => {
          void this.send();
        });
      }
      if (!isFinalRefusal(error)) return 'unanswered';
      if (await this.eventOnServer(event).catch(() => false)) return { ok: true };
      return { ok: false, ...(await this.refusalReason(change.patientId, user.uid)) };
    }
  }

  /** Whether the server holds the event; fails when the server cannot be asked. */
  private async eventOnServer(event: DocumentReference): Promise<boolean> {
    const stored = await getDocFromServer(event);
    // "done" has a fixed id: it is this volunteer's only if they wrote it.
    const byThisVolunteer = stored.get('byUid') === this.services.auth.currentUser?.uid;
    return stored.exists() && !stored.metadata.hasPendingWrites && byThisVolunteer;
  }

  /**
   * What the server holds that refused the change: the patient gone, done, or held by another
   * volunteer (named when the server tells who); otherwise "refused".
   */
  private async refusalReason(
    patientId: string,
    uid: string,
  ): Promise<{ reason: StatusChangeFailure; holder?: string | null }> {
    try {
      const stored = await getDocFromServer(doc(patientsOf(this.services), patientId));
      if (!stored.exists()) return { reason: 'gone' };
      if (stored.get('isDone') === true) return { reason: 'done' };
      const holder: unknown = stored.get('doctorUid');
      if (typeof holder !== 'string' || holder === uid) return { reason: 'refused' };
      const name: unknown = stored.get('doctorName');
      return { reason: 'taken', holder: typeof name === 'string' ? name : null };
    } catch {
      return { reason: 'refused' };
    }
  }
}
