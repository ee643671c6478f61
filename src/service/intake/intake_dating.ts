/**
 * The date a new patient goes to the database with. The database takes it only around its own
 * time, and the phone dates it on the server's clock as far as it knows it; when the phone's
 * clock jumps while the app runs, that knowledge is stale until the server's clock is read again.
 */
import { PatientModel } from '@/model/patient_model';
import {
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
 * Intakes taken in by this app instance after the phone's clock jumped and before the server's
 * clock was read again: the moment of each on the steady clock, to date it right once the offset
 * is known. A closed app forgets them; the outbox entry keeps that its date is unsure.
 */
const momentsByOutbox = new WeakMap<IntakeOutbox, Map<string, number>>();

function momentsOf(outbox: IntakeOutbox): Map<string, number> {
  let moments = momentsByOutbox.get(outbox);
  if (!moments) momentsByOutbox.set(outbox, (moments = new Map()));
  return moments;
}

/**
 * Notes the moment of an intake when the offset it was dated with may no longer hold; answers
 * whether it was noted (its date is then unsure until the server's clock is read again).
 */
export function noteIntakeMoment(
  outbox: IntakeOutbox,
  patientId: string,
  createdAt: Date | null,
): boolean {
  if (!createdAt || !clockJumped()) return false;
  momentsOf(outbox).set(patientId, steadyNow() - (Date.now() - createdAt.getTime()));
  return true;
}

async function redated(outbox: IntakeOutbox, entry: OutboxEntry, createdAt: Date) {
  const patient = new PatientModel({ ...entry.patient, createdAt });
  const dated: OutboxEntry = { patientId: entry.patientId, patient, state: 'waiting' };
  await outbox.put(dated);
  return dated;
}

/** Whether the entry must wait for `datedForSending` (else it goes as it is, at once). */
export function needsDating(outbox: IntakeOutbox, entry: OutboxEntry): boolean {
  return clockJumped() || entry.clockUnsure === true || momentsOf(outbox).has(entry.patientId);
}

/**
 * The entry as it goes to the database now: the server's clock is read again first when the
 * phone's clock jumped, and an intake taken in meanwhile is dated at its moment on the server's
 * clock, or now when that moment was lost with a closed app (never earlier than it was taken in,
 * as its phone date may be). Null when the server's clock must be read and cannot be: the intake
 * waits, rather than go with a date the phone cannot vouch for.
 */
export async function datedForSending(
  services: FirebaseServices,
  outbox: IntakeOutbox,
  entry: OutboxEntry,
): Promise<OutboxEntry | null> {
  if (!(await serverClockKnown(services))) return null;
  const moments = momentsOf(outbox);
  const moment = moments.get(entry.patientId);
  if (moment !== undefined) {
    moments.delete(entry.patientId);
    const at = onServerClock(new Date(Date.now() - (steadyNow() - moment)));
    return redated(outbox, entry, datedForNow(at) ? at : onServerClock(new Date()));
  }
  if (!entry.clockUnsure) return entry;
  if (!(await freshClockOffset(services))) return null;
  return redated(outbox, entry, onServerClock(new Date()));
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
 * A refused intake made ready to go again, as the volunteer asks: dated now when the database
 * would not take its date on the server's clock read afresh (a phone far off still dates it right
 * once the offset is known). Null when its date cannot be vouched for: the server's clock cannot
 * be read, and the date is outside what the database takes or unsure since the clock jumped.
 */
export async function readiedForRetry(
  services: FirebaseServices,
  outbox: IntakeOutbox,
  entry: OutboxEntry,
): Promise<OutboxEntry | null> {
  const clockRead = await freshClockOffset(services);
  const takenNow = datedForNow(entry.patient.createdAt);
  if (clockRead && !takenNow) return redated(outbox, entry, onServerClock(new Date()));
  if (!clockRead && (!takenNow || needsDating(outbox, entry))) return null;
  await outbox.setState(entry.patientId, 'waiting');
  return { ...entry, state: 'waiting' };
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

/**
 * Whether the database refused this intake because of the phone's clock: its date is outside what
 * the database takes, on the server's clock read afresh where it can be. Read afresh, a phone's
 * clock far off is no reason by itself: the intake is dated on the server's clock.
 */
export async function refusedForTheClock(
  uid: string,
  patientId: string,
  services: FirebaseServices = firebaseServices(),
): Promise<boolean> {
  const outbox = intakeOutbox(services.db, uid);
  const entry = await outbox.get(patientId);
  if (!entry) return false;
  const clockRead = await freshClockOffset(services);
  return !datedForNow(entry.patient.createdAt) || (!clockRead && needsDating(outbox, entry));
}
