/**
 * The open patients one volunteer holds, live, each with the time they took it: the patient's last
 * event while held is its take (a give back, a release or a completion ends the hold), so the event
 * the patient names as its last tells since when.
 */
import { doc, getDoc, onSnapshot, Timestamp, type Unsubscribe } from 'firebase/firestore';

import { PatientModel } from '../../../src/model/patient_model';
import { consoleFirebase } from './firebase';
import type { FoundPatient } from './patient_lookup';
import { heldBy } from './releases';
import { reasonOf } from './result';

export type HeldPatient = FoundPatient & {
  /** When the volunteer took the patient; null when its history does not say. */
  since: Date | null;
};

/** Held longest first: the patients most likely forgotten. */
function longestHeldFirst(a: HeldPatient, b: HeldPatient): number {
  return (
    (a.since?.getTime() ?? Infinity) - (b.since?.getTime() ?? Infinity) || a.id.localeCompare(b.id)
  );
}

export function watchHeldPatients(
  holderUid: string,
  onPatients: (patients: HeldPatient[]) => void,
  onError: (reason: string) => void,
): Unsubscribe {
  const { db } = consoleFirebase();
  // A take's time, by patient and event id: read once, it never changes.
  const takenAt = new Map<string, Promise<Date | null>>();
  const sinceOf = (patientId: string, eventId: unknown): Promise<Date | null> => {
    if (typeof eventId !== 'string' || eventId === '') return Promise.resolve(null);
    const key = `${patientId}/${eventId}`;
    let since = takenAt.get(key);
    if (!since) {
      since = getDoc(doc(db, 'patients', patientId, 'history', eventId)).then(
        (event) => {
          const at: unknown = event.get('at');
          return event.get('action') === 'taken' && at instanceof Timestamp ? at.toDate() : null;
        },
        () => null,
      );
      takenAt.set(key, since);
    }
    return since;
  };

  let latest = 0;
  return onSnapshot(
    heldBy(holderUid),
    (snapshot) => {
      const run = (latest += 1);
      const patients: Promise<HeldPatient | null>[] = snapshot.docs.map(async (document) => {
        try {
          const patient = PatientModel.fromFirestore(document);
          return {
            id: document.id,
            patient,
            since: await sinceOf(document.id, document.get('lastEventId')),
          };
        } catch {
          // A document of another shape is left out rather than breaking the list.
          return null;
        }
      });
      void Promise.all(patients).then((found) => {
        if (run !== latest) return;
        onPatients(
          found
            .filter((patient): patient is HeldPatient => patient !== null)
            .sort(longestHeldFirst),
        );
      });
    },
    (error) => onError(reasonOf(error)),
  );
}
