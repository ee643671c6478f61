/** Finds patients by case number or phone number, and follows one patient's history live. */
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  query,
  where,
  type Unsubscribe,
} from 'firebase/firestore';

import { newestFirst, readHistoryEvent, type HistoryEvent } from '../../../src/model/history_event';
import { PatientModel } from '../../../src/model/patient_model';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type FoundPatient = { id: string; patient: PatientModel };

const shownAtMost = 20;

/**
 * A phone number as people write it ("06 12 34 56 78", "+212 612-345678", "00212…") in the form
 * the patients are stored with (212 and nine digits); null when it is not one.
 */
export function storedPhoneNumber(text: string): string | null {
  let digits = text.replace(/[\s.\-()/]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (/^0[0-9]{9}$/.test(digits)) digits = `212${digits.slice(1)}`;
  return /^212[0-9]{9}$/.test(digits) ? digits : null;
}

export async function findPatients(text: string): Promise<Result<{ found: FoundPatient[] }>> {
  const { db } = consoleFirebase();
  const asTyped = text.trim();
  if (asTyped === '') return { ok: true, found: [] };
  const patients = collection(db, 'patients');
  const phone = storedPhoneNumber(asTyped);
  try {
    const searches = [
      getDocs(query(patients, where('caseNumber', '==', asTyped), limit(shownAtMost))),
    ];
    if (phone) {
      searches.push(
        getDocs(query(patients, where('patientPhone', '==', phone), limit(shownAtMost))),
      );
    }
    const byId = new Map<string, FoundPatient>();
    for (const snapshot of await Promise.all(searches)) {
      for (const document of snapshot.docs) {
        try {
          byId.set(document.id, { id: document.id, patient: PatientModel.fromFirestore(document) });
        } catch {
          // A document of another shape is left out rather than breaking the search.
        }
      }
    }
    const found = [...byId.values()].sort(
      (a, b) => (b.patient.createdAt?.getTime() ?? 0) - (a.patient.createdAt?.getTime() ?? 0),
    );
    return { ok: true, found };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

/** The patient's events, oldest first (a timeline), live. */
export function watchHistory(
  patientId: string,
  onEvents: (events: HistoryEvent[]) => void,
  onError: (reason: string) => void,
): Unsubscribe {
  const { db } = consoleFirebase();
  return onSnapshot(
    collection(db, 'patients', patientId, 'history'),
    (snapshot) => {
      const events = snapshot.docs
        .map((event) => readHistoryEvent(event.id, event.data(), event.metadata.hasPendingWrites))
        .filter((event): event is HistoryEvent => event !== null);
      onEvents(newestFirst(events).reverse());
    },
    (error) => onError(reasonOf(error)),
  );
}
