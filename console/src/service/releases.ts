/**
 * Frees the open patients a volunteer holds, so that the others can take them. Each patient is
 * released in a transaction of its own: only if it is still held by that volunteer and open (a
 * patient finished meanwhile stays as it is), with its "released" event and the patient's release
 * marker in the same write, as the rules ask.
 */
import {
  collection,
  doc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';
import type { Coordinator } from './coordinator_session';

export type Released = { freed: number };

export async function releasePatientsOf(
  holderUid: string,
  coordinator: Coordinator,
): Promise<Result<Released>> {
  const { db } = consoleFirebase();
  let freed = 0;
  try {
    const held = await getDocs(
      query(
        collection(db, 'patients'),
        where('doctorUid', '==', holderUid),
        where('isDone', '==', false),
      ),
    );
    for (const patient of held.docs) {
      const patientRef = patient.ref;
      const wasFreed = await runTransaction(db, async (transaction) => {
        const current = await transaction.get(patientRef);
        if (current.get('doctorUid') !== holderUid || current.get('isDone') !== false) {
          return false;
        }
        const eventRef = doc(collection(patientRef, 'history'));
        transaction.update(patientRef, {
          doctorUid: null,
          doctorName: null,
          lastEventId: eventRef.id,
        });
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
        return true;
      });
      if (wasFreed) freed += 1;
    }
    return { ok: true, freed };
  } catch (error) {
    const reason = reasonOf(error);
    return {
      ok: false,
      reason: freed > 0 ? `${reason} (${freed} patient(s) libéré(s) avant l'erreur)` : reason,
    };
  }
}
