import type { User } from 'firebase/auth';
import {
  collection,
  getCountFromServer,
  orderBy,
  query,
  serverTimestamp,
  where,
  type FieldValue,
  type Query,
} from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import type { HistoryAction } from '@/model/history_event';

/** The open views: every open patient, the signed-in volunteer's own, the free ones. */
export type OpenView = 'all' | 'mine' | 'unassigned';

export type CountResult = { ok: true; count: number } | { ok: false; reason: 'refused' };

export function patientsOf(services: FirebaseServices) {
  return collection(services.db, 'patients');
}

export function historyOf(services: FirebaseServices, patientId: string) {
  return collection(services.db, 'patients', patientId, 'history');
}

/** Patients with the given status, newest first (an `isDone` of any other type is in neither). */
export function withStatus(services: FirebaseServices, isDone: boolean): Query {
  return query(patientsOf(services), where('isDone', '==', isDone), orderBy('createdAt', 'desc'));
}

/**
 * An open view's query, newest first. "mine" is the signed-in volunteer's own patients (none
 * when nobody is signed in): complete, since a volunteer holds only what they took.
 */
export function openViewQuery(services: FirebaseServices, view: OpenView): Query {
  const open = withStatus(services, false);
  if (view === 'all') return open;
  const holder = view === 'mine' ? (services.auth.currentUser?.uid ?? '') : null;
  return query(open, where('doctorUid', '==', holder));
}

/** How many documents the query matches, as the server counts them now. */
export async function countOnServer(target: Query): Promise<CountResult> {
  try {
    const counted = await getCountFromServer(target);
    return { ok: true, count: counted.data().count };
  } catch {
    return { ok: false, reason: 'refused' };
  }
}

type EventDocument = {
  action: HistoryAction;
  byUid: string;
  byName: string | null;
  at: FieldValue;
};

/** A history event of the signed-in volunteer, dated by the server. */
export function eventBy(user: User, action: HistoryAction): EventDocument {
  return { action, byUid: user.uid, byName: user.displayName, at: serverTimestamp() };
}
