/**
 * Frees the open patients a volunteer holds, so that the others can take them. Each patient is
 * released in a transaction of its own: only if it is still held by that volunteer and open (a
 * patient finished meanwhile stays as it is), with its "released" event, the patient's release
 * marker and the audit record in the same write, as the rules ask.
 *
 * What it reports is read back from the server: a transaction whose commit the server applied but
 * whose answer was lost is retried, finds the patient free and would otherwise go uncounted. So
 * every release event id tried is kept, and a patient counts as freed when the server names one
 * of them as its last event. A run stopped by an error can be started again: it frees what is
 * still held.
 */
import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDocsFromServer,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentReference,
} from 'firebase/firestore';

import { recordAudit } from './audit';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';
import type { Coordinator } from './coordinator_session';

export type ReleaseReport = {
  /** Patients the server holds as freed by this run, or null when it did not answer. */
  freed: number | null;
  /** Open patients still held by the volunteer on the server, or null when it did not answer. */
  stillHeld: number | null;
};

export type ReleaseResult =
  | ({ ok: true } & ReleaseReport)
  | ({ ok: false; reason: string } & ReleaseReport);

/** The open patients a volunteer holds. */
export const heldBy = (holderUid: string) =>
  query(
    collection(consoleFirebase().db, 'patients'),
    where('doctorUid', '==', holderUid),
    where('isDone', '==', false),
  );

/**
 * One patient, if still open and held by the volunteer (by anyone when `holderUid` is null); every
 * event id tried goes into `tried`.
 */
function releaseOne(
  patientRef: DocumentReference,
  holderUid: string | null,
  coordinator: Coordinator,
  tried: Set<string>,
): Promise<void> {
  const { db } = consoleFirebase();
  return runTransaction(db, async (transaction) => {
    const current = await transaction.get(patientRef);
    const holder: unknown = current.get('doctorUid');
    const isHeld = holderUid === null ? typeof holder === 'string' : holder === holderUid;
    if (!isHeld || current.get('isDone') !== false) return;
    const eventRef = doc(collection(patientRef, 'history'));
    tried.add(eventRef.id);
    transaction.update(patientRef, { doctorUid: null, doctorName: null, lastEventId: eventRef.id });
    transaction.set(eventRef, {
      action: 'released',
      byUid: coordinator.uid,
      byName: coordinator.name,
      at: serverTimestamp(),
    });
    transaction.set(doc(patientRef, 'releases', 'last'), {
      eventId: eventRef.id,
      at: serverTimestamp(),
    });
    recordAudit(db, transaction, {
      actorUid: coordinator.uid,
      action: 'release',
      targets: [patientRef.id],
    });
  });
}

/** How many of the patients the server now holds as released by one of the tried events. */
async function countFreed(patients: DocumentReference[], tried: Set<string>): Promise<number> {
  const { db } = consoleFirebase();
  let freed = 0;
  // "in" takes at most 30 values a query.
  for (let start = 0; start < patients.length; start += 30) {
    const ids = patients.slice(start, start + 30).map((patient) => patient.id);
    const stored = await getDocsFromServer(
      query(collection(db, 'patients'), where(documentId(), 'in', ids)),
    );
    freed += stored.docs.filter((patient) => tried.has(patient.get('lastEventId'))).length;
  }
  return freed;
}

export async function releasePatientsOf(
  holderUid: string,
  coordinator: Coordinator,
): Promise<ReleaseResult> {
  const tried = new Set<string>();
  const attempted: DocumentReference[] = [];
  let stoppedBy: unknown = null;
  try {
    const held = await getDocsFromServer(heldBy(holderUid));
    for (const patient of held.docs) {
      attempted.push(patient.ref);
      await releaseOne(patient.ref, holderUid, coordinator, tried);
    }
  } catch (error) {
    stoppedBy = error;
  }
  try {
    const freed = await countFreed(attempted, tried);
    const stillHeld = (await getCountFromServer(heldBy(holderUid))).data().count;
    return stoppedBy === null
      ? { ok: true, freed, stillHeld }
      : { ok: false, reason: reasonOf(stoppedBy), freed, stillHeld };
  } catch (error) {
    return { ok: false, reason: reasonOf(stoppedBy ?? error), freed: null, stillHeld: null };
  }
}

/**
 * Frees one open patient from the holder the coordinator was shown (`holderUid`; from whoever holds
 * it when null): a patient taken by someone else meanwhile stays theirs. `freed` as the server
 * holds it afterwards.
 */
export async function releasePatient(
  patientId: string,
  coordinator: Coordinator,
  holderUid: string | null = null,
): Promise<Result<{ freed: boolean }>> {
  const patientRef = doc(consoleFirebase().db, 'patients', patientId);
  const tried = new Set<string>();
  let stoppedBy: unknown = null;
  try {
    await releaseOne(patientRef, holderUid, coordinator, tried);
  } catch (error) {
    stoppedBy = error;
  }
  try {
    const freed = (await countFreed([patientRef], tried)) === 1;
    return stoppedBy === null || freed
      ? { ok: true, freed }
      : { ok: false, reason: reasonOf(stoppedBy) };
  } catch (error) {
    return { ok: false, reason: reasonOf(stoppedBy ?? error) };
  }
}
