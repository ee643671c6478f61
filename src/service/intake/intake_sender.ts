import { doc, getDocFromServer } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { createdEventId } from '@/model/history_event';
import { PatientModel } from '@/model/patient_model';
import { onServerClock } from '@/service/account/device_clock';
import { isFinalRefusal } from '@/service/server/final_refusal';
import {
  commitCounted,
  sendWhenWindowOpens,
  WriteWindowFull,
} from '@/service/server/counted_write';
import { eventBy, historyOf, patientsOf } from '@/service/patients/patient_documents';
import { statusOutbox } from '@/service/patients/status_outbox';
import {
  datedForSending,
  needsDating,
  noteIntakeMoment,
  readiedForRetry,
  redatedAfterRefusal,
  redateRefusedForTheirDate,
} from './intake_dating';
import { intakeOutbox, type IntakeOutbox, type OutboxEntry } from './intake_outbox';

export type IntakeResult =
  | { ok: true; patientId: string }
  | { ok: false; reason: 'refused' | 'signedOut' };

/** 'unsent': kept on the phone, the database has not answered yet. */
export type StoreResult = IntakeResult | { ok: false; reason: 'unsent' };

export type OutboxActionResult =
  | { ok: true }
  /** 'wrongClock': the server's clock cannot be read, and the intake's date cannot be vouched for. */
  | { ok: false; reason: 'signedOut' | 'unknown' | 'wrongClock' };

/**
 * New patients of the signed-in volunteer: each kept in the device outbox first, then written
 * under the id made on this phone, so that a patient is never lost nor written twice.
 */
export class IntakeSender {
  constructor(private readonly services: FirebaseServices) {}

  private outbox(uid: string) {
    return intakeOutbox(this.services.db, uid);
  }

  /**
   * Takes a new patient in under an id made on this phone: kept in the outbox on the device, then
   * sent. Answers once the device holds it, without waiting for the network; what the database
   * later does with it shows through the outbox and the live list.
   */
  async addPatient(patient: PatientModel): Promise<IntakeResult> {
    return (await this.takeIn(patient)).result;
  }

  /**
   * Takes a new patient in as `addPatient` does, and answers once the database has answered its
   * sending: written, or refused (then it leaves the phone, as nobody will see it there). An
   * intake the database has not answered stays in the outbox and goes later.
   */
  async storePatient(patient: PatientModel): Promise<StoreResult> {
    const { result, sent, uid } = await this.takeIn(patient);
    if (!result.ok || !uid) return result;
    await sent;
    const outbox = this.outbox(uid);
    const left = await outbox.get(result.patientId);
    if (!left) return result;
    if (left.state === 'waiting') return { ok: false, reason: 'unsent' };
    await outbox.remove(result.patientId);
    return { ok: false, reason: 'refused' };
  }

  private async takeIn(
    patient: PatientModel,
  ): Promise<{ result: IntakeResult; sent: Promise<void>; uid?: string }> {
    const done = Promise.resolve();
    const user = this.services.auth.currentUser;
    if (!user) return { result: { ok: false, reason: 'signedOut' }, sent: done };
    const patientId = doc(patientsOf(this.services)).id;
    const outbox = this.outbox(user.uid);
    // Dated on the server's clock as this phone knows it: a phone a few minutes off is not refused.
    const dated = patient.createdAt
      ? new PatientModel({ ...patient, createdAt: onServerClock(patient.createdAt) })
      : patient;
    // Kept on the device too, for a restart that forgets the moment it was taken in.
    const unsure = noteIntakeMoment(outbox, patientId, patient.createdAt);
    const entry: OutboxEntry = {
      patientId,
      patient: dated,
      state: 'waiting',
      ...(unsure && { clockUnsure: true }),
    };
    try {
      await outbox.put(entry);
    } catch {
      return { result: { ok: false, reason: 'refused' }, sent: done };
    }
    // The write is queued before this answers, so any change made to the patient next follows it.
    const sent = this.send(user.uid, patientId, { askServerFirst: false, entry });
    return { result: { ok: true, patientId }, sent, uid: user.uid };
  }

  /**
   * Sends every waiting intake of the signed-in account that is not on its way already: at start
   * and whenever the connection returns.
   */
  async sendOutbox(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const outbox = this.outbox(user.uid);
    const sendAll = (entries: readonly OutboxEntry[]) =>
      Promise.all(
        entries
          .filter((entry) => entry.state === 'waiting')
          .map((entry) => this.send(user.uid, entry.patientId, { askServerFirst: true })),
      );
    // Those refused for their date go again once the server's clock is known.
    const redated = redateRefusedForTheirDate(this.services, outbox).then(sendAll);
    await Promise.all([sendAll(await outbox.list()), redated]);
  }

  /**
   * A refused intake is sent again, once. Its refusal was checked against the server already, and
   * a create of a document that exists is refused and checked again. An intake whose date the
   * database no longer takes (dated by a clock far off, or kept on the phone too long) is dated
   * now on the server's clock read afresh; while that clock cannot be read, such an intake is not
   * sent (it would be refused again).
   */
  async retryIntake(patientId: string): Promise<OutboxActionResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.outbox(user.uid);
    const entry = await outbox.get(patientId);
    if (!entry) return { ok: false, reason: 'unknown' };
    if (!(await readiedForRetry(this.services, outbox, entry))) {
      return { ok: false, reason: 'wrongClock' };
    }
    void this.send(user.uid, patientId, { askServerFirst: false });
    return { ok: true };
  }

  /** A refused intake is given up: it leaves the phone. */
  async discardIntake(patientId: string): Promise<OutboxActionResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.outbox(user.uid);
    if (!(await outbox.get(patientId))) return { ok: false, reason: 'unknown' };
    await outbox.remove(patientId);
    // Changes pressed on a patient that is given up go with it.
    const changes = statusOutbox(this.services.db, user.uid);
    const pressed = (await changes.list()).filter((change) => change.patientId === patientId);
    await changes.settle(pressed.map((change) => [change, { ok: false, reason: 'refused' }]));
    return { ok: true };
  }

  /**
   * Writes one outbox intake under its own id; it leaves the outbox only once the server has the
   * document. A write answered with a refusal, or sent again after a restart, first asks the
   * server whether the document is already there: a second create of it would be refused, and
   * must never become a second patient.
   */
  private async send(
    uid: string,
    patientId: string,
    { askServerFirst, entry: known }: { askServerFirst: boolean; entry?: OutboxEntry },
  ): Promise<void> {
    const outbox = this.outbox(uid);
    if (outbox.sending.has(patientId)) return;
    outbox.sending.add(patientId);
    try {
      const found = known ?? (await outbox.get(patientId));
      if (!found || found.state !== 'waiting') return;
      if (askServerFirst && (await this.onServer(patientId))) return await outbox.remove(patientId);
      const entry = needsDating(outbox, found)
        ? await datedForSending(this.services, outbox, found)
        : found;
      if (!entry) return;
      await this.writeRedatedOnce(outbox, entry);
      await outbox.remove(patientId);
    } catch (error) {
      // The account's window is full: the entry waits for the next one.
      if (error instanceof WriteWindowFull) {
        sendWhenWindowOpens(this.services.db, `intakes:${uid}`, error, () => {
          void this.sendOutbox();
        });
      }
      // Offline, or the app closing: the entry waits for the next try.
      if (!isFinalRefusal(error)) return;
      const landed = await this.onServer(patientId).catch(() => false);
      if (landed) await outbox.remove(patientId);
      else await outbox.setState(patientId, 'refused');
    } finally {
      outbox.sending.delete(patientId);
    }
  }

  /** Writes an intake; refused for its date, it is dated again and written once more. */
  private async writeRedatedOnce(outbox: IntakeOutbox, entry: OutboxEntry): Promise<void> {
    try {
      await this.writeNewPatient(entry.patientId, entry.patient);
    } catch (error) {
      const again = isFinalRefusal(error)
        ? await redatedAfterRefusal(this.services, outbox, entry)
        : null;
      if (!again) throw error;
      await this.writeNewPatient(again.patientId, again.patient);
    }
  }

  /** Whether the server holds the document; fails when the server cannot be asked. */
  private async onServer(patientId: string): Promise<boolean> {
    const stored = await getDocFromServer(doc(patientsOf(this.services), patientId));
    // A write of this phone still on its way shows in the answer too: it does not count.
    return stored.exists() && !stored.metadata.hasPendingWrites;
  }

  /**
   * The one write of a new patient document, under the id given, with its "created" event in the
   * same batch, counted in the account's write window: sent again with the same id, it writes the
   * same documents, never a second patient. Rejects when nobody is signed in or the database
   * refuses, and with `WriteWindowFull` when the account's window is full.
   */
  writeNewPatient(patientId: string, patient: PatientModel): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return Promise.reject(new Error('Nobody is signed in'));
    if (!patient.createdAt) return Promise.reject(new Error('A new patient has no intake time'));
    const counted = { kind: 'intake', patientId, createdAt: patient.createdAt } as const;
    return commitCounted(this.services.db, user.uid, counted, (batch) => {
      batch.set(doc(patientsOf(this.services), patientId), patient.toJson());
      batch.set(doc(historyOf(this.services, patientId), createdEventId), eventBy(user, 'created'));
    });
  }
}
