import {
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { PatientModel } from '@/model/patient_model';
import { namePrefixForms } from '@/model/name_prefixes';
import { nameStartsWith, type PatientSearch } from '@/model/patient_search';
import type { Result } from '@/service/result';
import { patientsOf } from './patient_documents';
import type { PatientRow } from './patient_rows';

export type DoneSearchResult = Result<{ rows: PatientRow[] }, 'refused'>;

/** How many done patients one search query brings at most. */
export const doneSearchLimit = 20;

/** A case number is looked for from this length (the app's are much longer). */
const caseNumberMinimum = 8;

/** A name is looked for from its second letter (one letter would bring in much of the history). */
const nameMinimum = 2;

const done = (services: FirebaseServices, ...constraints: QueryConstraint[]): Query =>
  query(patientsOf(services), where('isDone', '==', true), ...constraints);

/** The queries a search asks the server: the whole number, the case number, the name's start. */
function searchQueries(services: FirebaseServices, search: PatientSearch): Query[] {
  const queries: Query[] = [];
  const newestFirst = [orderBy('createdAt', 'desc'), limit(doneSearchLimit)];
  if (search.phone !== null) {
    queries.push(done(services, where('patientPhone', '==', search.phone), ...newestFirst));
  }
  if (search.typed.length >= caseNumberMinimum && !search.typed.includes(' ')) {
    queries.push(done(services, where('caseNumber', '==', search.typed), limit(doneSearchLimit)));
  }
  // One word with digits in it is a case number or a number, not looked for among the names.
  const oneCodedWord = !search.typed.includes(' ') && /\p{Nd}/u.test(search.typed);
  if (!oneCodedWord && [...search.words].length >= nameMinimum) {
    for (const start of namePrefixForms(search.typed)) {
      queries.push(
        done(
          services,
          where('patientName', '>=', start),
          where('patientName', '<', `${start}\uf8ff`),
          orderBy('patientName'),
          limit(doneSearchLimit),
        ),
      );
    }
  }
  return queries;
}

/**
 * Done patients matching a search anywhere in the history, beyond the pages loaded: the phone
 * number and the case number exactly, the name by its start (any case, accents ignored). Newest
 * first, at most `doneSearchLimit` per kind of match.
 */
export async function searchDonePatients(
  services: FirebaseServices,
  search: PatientSearch,
): Promise<DoneSearchResult> {
  try {
    const snapshots = await Promise.all(searchQueries(services, search).map((q) => getDocs(q)));
    const rows = new Map<string, PatientRow>();
    for (const snapshot of snapshots) {
      for (const document of snapshot.docs) {
        let patient: PatientModel;
        try {
          patient = PatientModel.fromFirestore(document);
        } catch {
          continue; // an unreadable document is left out, as in the list
        }
        const byName = nameStartsWith(patient, search);
        const exact = patient.patientPhone === search.phone || patient.caseNumber === search.typed;
        if (byName || exact) rows.set(document.id, { id: document.id, patient });
      }
    }
    const time = (row: PatientRow) => row.patient.createdAt?.getTime() ?? 0;
    return { ok: true, rows: [...rows.values()].sort((a, b) => time(b) - time(a)) };
  } catch {
    return { ok: false, reason: 'refused' };
  }
}
