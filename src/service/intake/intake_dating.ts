/**
 * The date a new patient goes to the database with. The database takes it only around its own
 * time, and the phone dates it on the server's clock as far as it knows it; when the phone's
 * clock jumps while the app runs, that knowledge is stale until the server's clock is read again.
 */
import { PatientModel } from '@/model/patient_model';
import {
  checkDeviceClock,
  clockJumped,
  freshClockOffset,
  onServerClock,
  serverClockKnown,
  steadyNow,
} from '@/service/account/device_clock';
import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';
import { intakeOutbox, type IntakeOutbox, type OutboxEntry } from './intake_outbox';

/**
 * The dates the database takes for a new patient, around its own time, with a margin for the way
 * there: an intake dated outside it is dated again when sent again.
 */
const intakeDateWindow = { aheadMs: 30_000, behindMs: 30 * 24 * 3_600_000 - 3_600_000 };

/** Whether the database would take this date now, as far as the phone knows the server's clock. */
export function datedForNow(createdAt: Date | null): boolean {
  if (!createdAt) return true;
  const now = onServerClock(new Date()).getTime();
  const at = createdAt.getTime();
  return at <= now + intakeDateWindow.aheadMs && at >= now - intakeDateWindow.behindMs;
}

/**
 * Intakes taken in by this app after the phone's clock jumped and before the server's clock was
 * read again: the moment of each on the steady clock, to date it right once the offset is known.
 */
const takenAfterJump = new Map<string, number>();

/** Notes the moment of an intake when the offset it was dated with may no longer hold. */
export function noteIntakeMoment(patientId: string, createdAt: Date | null): void {
  if (!createdAt || !clockJumped()) return;
  takenAfterJump.set(patientId, steadyNow() - (Date.now() - createdAt.getTime()));
}

async function redated(outbox: IntakeOutbox, entry: OutboxEntry, createdAt: Date) {
  const patient = new PatientModel({ ...entry.patient, createdAt });
  const dated: OutboxEntry = { ...entry, patient, state: 'waiting' };
  await outbox.put(dated);
  return dated;
}

/** Whether the entry must wait for `datedForSending` (else it goes as it is, at once). */
export function needsDating(entry: OutboxEntry): boolean {
  return clockJumped() || takenAfterJump.has(entry.patientId);
}

/**
 * The entry as it goes to the database now: the server's clock is read again first when the
 * phone's clock jumped, and an intake taken in meanwhile is dated at its moment on the server's
 * clock. Null when the server's clock must be read and cannot be: the intake waits, rather than
 * go with a date the phone cannot vouch for.
 */
export async function datedForSending(
  services: FirebaseServices,
  outbox: IntakeOutbox,
  entry: OutboxEntry,
): Promise<OutboxEntry | null> {
  if (!(await serverClockKnown(services))) return null;
  const moment = takenAfterJump.get(entry.patientId);
  if (moment === undefined) return entry;
  takenAfterJump.delete(entry.patientId);
  const at = onServerClock(new Date(Date.now() - (steadyNow() - moment)));
  return redated(outbox, entry, datedForNow(at) ? at : onServerClock(new Date()));
}

/**
 * After the database refused an intake: when its date is the reason (outside what the database
 * takes, on the server's clock read afresh), the entry dated now, to be sent once more. Null when
 * the date is not the reason or the server's clock cannot be read.
 */
export async function redatedAfterRefusal(
  services: FirebaseServices,
  outbox: IntakeOutbox,
  entry: OutboxEntry,
): Promise<OutboxEntry | null> {
  if (!(await freshClockOffset(services))) return null;
  if (datedForNow(entry.patient.createdAt)) return null;
  return redated(outbox, entry, onServerClock(new Date()));
}

/**
 * Intakes refused earlier for their date (the phone's clock then wrong, or not known) are dated
 * now and wait to be sent again, once the server's clock is read; answers them. Others refused
 * stay refused.
 */
export async function redateRefusedForTheirDate(
  services: FirebaseServices,
  outbox: IntakeOutbox,
): Promise<OutboxEntry[]> {
  const refused = (await outbox.list()).filter((entry) => entry.state === 'refused');
  if (refused.length === 0 || !(await freshClockOffset(services))) return [];
  const again: OutboxEntry[] = [];
  for (const entry of refused.filter(({ patient }) => !datedForNow(patient.createdAt))) {
    again.push(await redated(outbox, entry, onServerClock(new Date())));
  }
  return again;
}

/** Whether the database refused this intake because of the phone's clock (its date, or a clock far off). */
export async function refusedForTheClock(
  uid: string,
  patientId: string,
  services: FirebaseServices = firebaseServices(),
): Promise<boolean> {
  const entry = await intakeOutbox(services.db, uid).get(patientId);
  if (entry && !datedForNow(entry.patient.createdAt)) return true;
  return (await checkDeviceClock(services)) === 'wrong';
}
