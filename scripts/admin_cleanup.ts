/**
 * What the administrator does about an account acting in bad faith: see who did how much over a
 * period (`activity`), remove the patients one account registered in a window (`purge`), and
 * return a patient marked done in bad faith to the open list (`reopen`). Read and written past the
 * security rules (firebase-admin), from the patients' history events.
 */
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { accountExitCode, administrator, printable, type AdminBackend } from './admin_accounts';
import { addAuditRecords } from './admin_audit';
import { findPatients, type PatientReference } from './admin_patient_ref';
import { auditLines } from './admin_audit_log';
import { isStandingCompletion, TallyChanges, timeOf } from './admin_tallies';
import { AdminError, usageExitCode } from './admin_target';

/** The longest period `activity` and `purge` look at: the app keeps no older unsent intake. */
export const longestWindowDays = 31;

const hour = 3_600_000;
const units: Record<string, number> = { m: 60_000, h: hour, d: 24 * hour };

/**
 * A period's start: an ISO date or time ("2026-03-01", "2026-03-01T10:00Z"), or a time back from
 * now ("90m", "6h", "2d"). Refused when it is not one, lies ahead, or reaches further back than
 * `longestWindowDays`.
 */
export function parseSince(text: string, now: Date = new Date()): Date {
  const relative = /^(\d{1,6})([mhd])$/.exec(text);
  const since = relative
    ? new Date(now.getTime() - Number(relative[1]) * units[relative[2]])
    : /^\d{4}-\d\d-\d\d([T ][\d:.]+(Z|[+-]\d\d:?\d\d)?)?$/.test(text)
      ? new Date(text)
      : new Date(NaN);
  if (Number.isNaN(since.getTime())) {
    throw new AdminError(
      `Not a time: ${printable(text)}. Give a date (2026-03-01), a time (2026-03-01T10:00Z) or a time back from now (90m, 6h, 2d).`,
      usageExitCode,
    );
  }
  if (since.getTime() > now.getTime()) {
    throw new AdminError(`${since.toISOString()} lies ahead; nothing to look at.`, usageExitCode);
  }
  if (now.getTime() - since.getTime() > longestWindowDays * 24 * hour) {
    throw new AdminError(
      `${printable(text)} reaches further back than ${longestWindowDays} days; give a later start.`,
      usageExitCode,
    );
  }
  return since;
}

type Tally = { name: string; intakes: number; takes: number; events: number };

/** How far above the team's median an account must be to be flagged, and the least it must do. */
const flagFactor = 10;
const flagFloor = 20;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Per account, since `since`: patients registered, takes, and every event. One line each, most
 * events first, tab-separated; accounts far above the team's median are flagged.
 */
export async function activity(backend: AdminBackend, since: Date): Promise<string[]> {
  const { db, ask } = backend;
  const events = await ask('Firestore', () =>
    db.collectionGroup('history').where('at', '>=', Timestamp.fromDate(since)).get(),
  );
  const tallies = new Map<string, Tally>();
  for (const event of events.docs) {
    const uid = event.get('byUid');
    if (typeof uid !== 'string') continue;
    const tally = tallies.get(uid) ?? { name: '', intakes: 0, takes: 0, events: 0 };
    const name = event.get('byName');
    if (typeof name === 'string') tally.name = name;
    const action = event.get('action');
    if (action === 'created') tally.intakes += 1;
    if (action === 'taken') tally.takes += 1;
    tally.events += 1;
    tallies.set(uid, tally);
  }
  const heading = `Since ${since.toISOString()}:`;
  const audit = ['', 'Audit (newest first):', ...(await auditLines(backend, since))];
  if (tallies.size === 0) return [heading, 'No activity.', ...audit];
  const usual = median([...tallies.values()].map((tally) => tally.events));
  const rows = [...tallies.entries()].sort(([, a], [, b]) => b.events - a.events);
  return [
    heading,
    ['name', 'uid', 'intakes', 'takes', 'events'].join('\t'),
    ...rows.map(([uid, tally]) => {
      const flagged = tally.events >= flagFloor && tally.events > flagFactor * usual;
      const columns = [
        printable(tally.name || '(no name)'),
        printable(uid),
        String(tally.intakes),
        String(tally.takes),
        String(tally.events),
      ];
      if (flagged) columns.push(`! more than ${flagFactor}× the team's median of ${usual} events`);
      return columns.join('\t');
    }),
    ...audit,
  ];
}

/** Where the tool tells how far a long run has got (stderr), one line at a time. */
export type Progress = (line: string) => void;

/** Patients read and removed per round: their events and the patient fit in a few batches. */
const purgePageSize = 100;
/** Writes per batch: deletes, their tallies and audit records (500 writes at most). */
const deletesPerBatch = 450;

function createdBy(backend: AdminBackend, uid: string, since: Date) {
  return backend.db
    .collectionGroup('history')
    .where('action', '==', 'created')
    .where('byUid', '==', uid)
    .where('at', '>=', Timestamp.fromDate(since));
}

/** A document the purge deletes, and what its removal takes off the tallies. */
type Removal = { ref: DocumentReference; patientId?: string; untally?: (t: TallyChanges) => void };

/** What an event counted in the tallies: a take in its hour, a standing completion in its. */
function untallyOf(event: DocumentSnapshot): Removal['untally'] {
  const at = timeOf(event.get('at'));
  if (!at) return undefined;
  if (event.get('action') === 'taken') return (tallies) => tallies.untake(at, event.id);
  if (isStandingCompletion(event.id, event.get('action'))) {
    return (tallies) => tallies.count('done', at, -1);
  }
  return undefined;
}

/**
 * Removes each patient of the page with its history, in batches committed one after the other,
 * each bounded by the tool's deadline, each taking off the tallies what it removes. A patient's
 * "created" event goes last: a run interrupted midway leaves it findable, and the next run
 * finishes it.
 */
async function removePatients(backend: AdminBackend, patients: DocumentReference[]): Promise<void> {
  const { db, ask } = backend;
  const removals: Removal[] = [];
  const [stored, subcollections] = await Promise.all([
    ask('Firestore', () => db.getAll(...patients, { fieldMask: ['createdAt'] })),
    Promise.all(
      patients.map((patient) =>
        ask('Firestore', () =>
          Promise.all([
            patient.collection('history').select('action', 'at').get(),
            patient.collection('releases').select().get(),
          ]),
        ),
      ),
    ),
  ]);
  patients.forEach((patient, index) => {
    const [history, releases] = subcollections[index];
    for (const event of history.docs) {
      if (event.id !== 'created') removals.push({ ref: event.ref, untally: untallyOf(event) });
    }
    for (const marker of releases.docs) removals.push({ ref: marker.ref });
    // A patient already removed by an interrupted run was taken off with it.
    const createdAt = timeOf(stored[index].get('createdAt'));
    removals.push({
      ref: patient,
      patientId: patient.id,
      untally: createdAt ? (tallies) => tallies.count('registered', createdAt, -1) : undefined,
    });
    removals.push({ ref: patient.collection('history').doc('created') });
  });
  let batch = db.batch();
  let tallies = new TallyChanges();
  let deletes = 0;
  let removed: string[] = [];
  const commit = async () => {
    tallies.addTo(db, batch);
    if (removed.length > 0) addAuditRecords(db, batch, 'purge', removed);
    const full = batch;
    await ask('Firestore', () => full.commit());
    batch = db.batch();
    tallies = new TallyChanges();
    deletes = 0;
    removed = [];
  };
  for (const removal of removals) {
    batch.delete(removal.ref);
    deletes += 1;
    removal.untally?.(tallies);
    if (removal.patientId) removed.push(removal.patientId);
    if (deletes + tallies.writes + Math.ceil(removed.length / 20) >= deletesPerBatch)
      await commit();
  }
  if (deletes > 0) await commit();
}

/**
 * The patients `uid` registered since `since`, found through their "created" events. Without
 * `confirmed`, only says how many and how to go on; with it, removes each patient and its history
 * a page at a time, telling the progress on stderr. Interrupted, it can be run again: it goes on
 * with what is left.
 */
export async function purge(
  backend: AdminBackend,
  uid: string,
  since: Date,
  confirmed: boolean,
  progress: Progress = () => undefined,
): Promise<string[]> {
  const { ask } = backend;
  const query = createdBy(backend, uid, since);
  const total = (await ask('Firestore', () => query.count().get())).data().count;
  const who = `uid ${printable(uid)}`;
  const window = `since ${since.toISOString()}`;
  if (total === 0) {
    throw new AdminError(`No patient was registered by ${who} ${window}.`, accountExitCode);
  }
  if (!confirmed) {
    throw new AdminError(
      `${total} patients were registered by ${who} ${window}. Nothing was removed; to remove them with their history, run again with --yes.`,
      accountExitCode,
    );
  }
  let removed = 0;
  for (;;) {
    const page = await ask('Firestore', () => query.limit(purgePageSize).get());
    if (page.empty) break;
    const patients = page.docs
      .map((event) => event.ref.parent.parent)
      .filter((patient): patient is DocumentReference => patient !== null);
    await removePatients(backend, patients);
    removed += patients.length;
    progress(`purge: ${removed} of ${total} patients removed`);
  }
  return [`Removed ${removed} patients registered by ${who} ${window}, with their history.`];
}

/**
 * Adds to the batch what returns the patient to the open list: the "done" event kept under
 * done-<time>, a "reopened" event, and the patient free and open, only if still as read.
 */
function addReopening(
  batch: WriteBatch,
  patient: DocumentSnapshot,
  doneEvent: DocumentSnapshot | null,
  tallies: TallyChanges,
): void {
  const history = patient.ref.collection('history');
  const reopened = history.doc();
  if (doneEvent?.exists) {
    batch.create(history.doc(`done-${Date.now()}`), doneEvent.data()!);
    batch.delete(doneEvent.ref);
    // The completion no longer counts, in the hour it was counted in.
    const doneAt = timeOf(doneEvent.get('at'));
    if (doneAt) tallies.count('done', doneAt, -1);
  }
  batch.create(reopened, {
    action: 'reopened',
    ...administrator,
    at: FieldValue.serverTimestamp(),
  });
  batch.update(
    patient.ref,
    { isDone: false, doctorUid: null, doctorName: null, lastEventId: reopened.id },
    { lastUpdateTime: patient.updateTime! },
  );
}

/** Patients reopened per batch: four writes each, and their audit records. */
const reopenBatchSize = 100;

/**
 * Reopens every patient `uid` marked done since `since` that is still done by them (a mass
 * completion in bad faith), a batch at a time, telling the progress on stderr. Run again, it
 * finds only what is left.
 */
export async function reopenCompletions(
  backend: AdminBackend,
  uid: string,
  since: Date,
  progress: Progress = () => undefined,
): Promise<string[]> {
  const { db, ask } = backend;
  const query = db
    .collectionGroup('history')
    .where('action', '==', 'done')
    .where('byUid', '==', uid)
    .where('at', '>=', Timestamp.fromDate(since))
    .orderBy('at');
  const who = `uid ${printable(uid)}`;
  const window = `since ${since.toISOString()}`;
  let reopened = 0;
  let after: DocumentSnapshot | undefined;
  for (;;) {
    const page = await ask('Firestore', () =>
      (after ? query.startAfter(after) : query).limit(reopenBatchSize).get(),
    );
    if (page.empty) break;
    after = page.docs[page.docs.length - 1];
    // The completions still standing: under "done" (a copy kept by a reopen is not one).
    const events = page.docs.filter((event) => event.id === 'done');
    const patientRefs = events.map((event) => event.ref.parent.parent!);
    const patients =
      patientRefs.length > 0 ? await ask('Firestore', () => db.getAll(...patientRefs)) : [];
    const batch = db.batch();
    const mended: string[] = [];
    const tallies = new TallyChanges();
    patients.forEach((patient, index) => {
      if (patient.get('isDone') !== true || patient.get('doctorUid') !== uid) return;
      addReopening(batch, patient, events[index], tallies);
      mended.push(patient.id);
    });
    if (mended.length === 0) continue;
    tallies.addTo(db, batch);
    addAuditRecords(db, batch, 'reopen', mended);
    await ask('Firestore', () => batch.commit());
    reopened += mended.length;
    progress(`reopen: ${reopened} patients reopened`);
  }
  if (reopened === 0) {
    throw new AdminError(
      `No patient marked done by ${who} ${window} is still done; nothing was changed.`,
      accountExitCode,
    );
  }
  return [
    `Reopened ${reopened} patients marked done by ${who} ${window}: free in the open list again.`,
  ];
}

/**
 * Returns a done patient to the open list, free, with a "reopened" event. The "done" event keeps
 * its content under another id (done-<time>), so that the patient can be marked done again.
 * Named by case number, or by the patient's id when several patients share it.
 */
export async function reopen(
  backend: AdminBackend,
  reference: PatientReference,
): Promise<string[]> {
  const { db, ask } = backend;
  const caseOrId = reference.text;
  const { patients: matches } = await findPatients(backend, reference, 21);
  const done = matches.filter((patient) => patient.get('isDone') === true);
  if (done.length === 0) {
    throw new AdminError(
      matches.length === 0
        ? `No patient has the case number or id ${printable(caseOrId)}.`
        : `No patient with ${printable(caseOrId)} is done; nothing was changed.`,
      accountExitCode,
    );
  }
  if (done.length > 1) {
    throw new AdminError(
      `${done.length} done patients have the case number ${printable(caseOrId)}; name one with --id <patient id>: ${done
        .slice(0, 20)
        .map((patient) => printable(patient.id))
        .join(', ')}`,
      accountExitCode,
    );
  }
  const [patient] = done;
  const doneEvent = await ask('Firestore', () =>
    patient.ref.collection('history').doc('done').get(),
  );
  const batch = db.batch();
  const tallies = new TallyChanges();
  addReopening(batch, patient, doneEvent, tallies);
  tallies.addTo(db, batch);
  addAuditRecords(db, batch, 'reopen', [patient.ref.id]);
  await ask('Firestore', () => batch.commit());
  return [
    `Reopened patient ${printable(patient.id)} (${printable(String(patient.get('patientName') ?? ''))}): free in the open list again.`,
  ];
}
