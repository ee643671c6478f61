/** Finds patients by case number, phone number or name, and follows one patient's history live. */
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Query,
  type Unsubscribe,
} from 'firebase/firestore';

import { patientSearchOf } from '../../../src/features/aid/aid_home/patient_search';
import { namePrefixForms } from '../../../src/model/name_prefixes';
import { nameStartsWith, type PatientSearch } from '../../../src/model/patient_search';
import { newestFirst, readHistoryEvent, type HistoryEvent } from '../../../src/model/history_event';
import { PatientModel } from '../../../src/model/patient_model';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type FoundPatient = { id: string; patient: PatientModel };

/** Patients one query brings at most. */
const shownAtMost = 20;

/** A name is looked for from its second letter. */
const nameMinimum = 2;

/**
 * The queries for what was typed, read as the phone app's search field reads it: the case number
 * as written, the phone number in any form the intake takes (06…, +212…, 00212…, Arabic digits),
 * and the name by its start in the ways names are written (see `namePrefixForms`).
 */
function lookUpQueries(search: PatientSearch): Query[] {
  const { db } = consoleFirebase();
  const patients = collection(db, 'patients');
  const queries = [query(patients, where('caseNumber', '==', search.typed), limit(shownAtMost))];
  if (search.phone) {
    queries.push(query(patients, where('patientPhone', '==', search.phone), limit(shownAtMost)));
  }
  // One word with digits in it is a case number or a number, not a name.
  const oneCodedWord = !search.typed.includes(' ') && /\p{Nd}/u.test(search.typed);
  if (!oneCodedWord && [...search.words].length >= nameMinimum) {
    for (const start of namePrefixForms(search.typed)) {
      queries.push(
        query(
          patients,
          where('patientName', '>=', start),
          where('patientName', '<', `${start}\uf8ff`),
          orderBy('patientName'),
          limit(shownAtMost),
        ),
      );
    }
  }
  return queries;
}

/** Patients by case number, phone number or the start of their name (any case, accents ignored), newest first. */
export async function findPatients(text: string): Promise<Result<{ found: FoundPatient[] }>> {
  const search = patientSearchOf(text);
  if (!search) return { ok: true, found: [] };
  try {
    const snapshots = await Promise.all(lookUpQueries(search).map((asked) => getDocs(asked)));
    const byId = new Map<string, FoundPatient>();
    for (const snapshot of snapshots) {
      for (const document of snapshot.docs) {
        let patient: PatientModel;
        try {
          patient = PatientModel.fromFirestore(document);
        } catch {
          continue; // A document of another shape is left out rather than breaking the search.
        }
        const exact = patient.caseNumber === search.typed || patient.patientPhone === search.phone;
        if (exact || nameStartsWith(patient, search))
          byId.set(document.id, { id: document.id, patient });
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
