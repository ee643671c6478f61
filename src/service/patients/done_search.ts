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

/** Name prefixes asked for at once: the case and accent forms of the first letters. */
const prefixFormsMaximum = 24;

const accentedForms: Record<string, string> = {
  a: 'àâä',
  c: 'ç',
  e: 'éèêë',
  i: 'îï',
  o: 'ôö',
  u: 'ùûü',
  y: 'ÿ',
};

/** A folded letter as names may store it: both cases, with and without its accents. */
function lettersFor(letter: string): string[] {
  const forms = [letter, ...(accentedForms[letter] ?? '')];
  return [...new Set(forms.flatMap((form) => [form, form.toUpperCase()]))];
}

/**
 * The stored name has no folded copy, so the server is asked for the name's first letters in each
 * of their written forms ("kh" → "kh", "Kh", "kH", "KH"), as many letters as keep the forms few;
 * the rest of the words is compared on the phone.
 */
export function namePrefixForms(words: string): string[] {
  const letters = [...words];
  for (let length = Math.min(letters.length, 4); length > 0; length -= 1) {
    let forms = [''];
    for (const letter of letters.slice(0, length)) {
      forms = forms.flatMap((start) => lettersFor(letter).map((form) => start + form));
      if (forms.length > prefixFormsMaximum) break;
    }
    if (forms.length <= prefixFormsMaximum) return forms;
  }
  return [];
}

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
  if (search.digits === '' && [...search.words].length >= nameMinimum) {
    for (const start of namePrefixForms(search.words)) {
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
        const byName = search.digits === '' && nameStartsWith(patient, search);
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
