/**
 * How the administrator's tool finds a patient from what was typed: by the document id and by the
 * case number, separately. Any text is data: one that cannot be a document id ("/", "." or "..")
 * is looked for as a case number only, never as a path. A text that is one patient's id and
 * another's case number is ambiguous, and the tool says so rather than pick one.
 */
import type { DocumentSnapshot } from 'firebase-admin/firestore';

import { printable, type AdminBackend } from './admin_accounts';
import { AdminError } from './admin_target';

export const unknownPatientExitCode = 1;

/** What the administrator named: any text, or (`--id`) a patient's document id only. */
export type PatientReference = { text: string; idOnly: boolean };

/** Firestore ids hold no "/", are not "." or "..", nor __reserved__, and fit in 1,500 bytes. */
function canBeDocumentId(text: string): boolean {
  return (
    text !== '' &&
    !text.includes('/') &&
    text !== '.' &&
    text !== '..' &&
    !/^__.*__$/.test(text) &&
    Buffer.byteLength(text) <= 1500
  );
}

export function describePatient(patient: DocumentSnapshot): string {
  return `${printable(patient.id)} (${printable(String(patient.get('patientName') ?? ''))})`;
}

export type FoundPatients = {
  /** The patients found; empty when none. */
  patients: DocumentSnapshot[];
  /** How many patients hold the case number, when more than were read. */
  caseTotal: number;
};

/**
 * The patient with the id, or the patients with the case number (at most `limit`); refused when
 * the text names both a patient by id and others by case number.
 */
export async function findPatients(
  { db, ask }: AdminBackend,
  reference: PatientReference,
  limit: number,
): Promise<FoundPatients> {
  const patients = db.collection('patients');
  const byId = canBeDocumentId(reference.text)
    ? await ask('Firestore', () => patients.doc(reference.text).get())
    : null;
  const found = byId?.exists ? byId : null;
  if (reference.idOnly) return { patients: found ? [found] : [], caseTotal: found ? 1 : 0 };
  const sameCase = patients.where('caseNumber', '==', reference.text);
  const byCase = (await ask('Firestore', () => sameCase.limit(limit).get())).docs.filter(
    (patient) => patient.id !== found?.id,
  );
  if (found && byCase.length > 0) {
    throw new AdminError(
      `${printable(reference.text)} is the id of patient ${describePatient(found)} and the case number of ${byCase
        .map(describePatient)
        .join(', ')}; name one by its id with --id <patient id>.`,
      unknownPatientExitCode,
    );
  }
  if (found) return { patients: [found], caseTotal: 1 };
  const caseTotal =
    byCase.length < limit
      ? byCase.length
      : (await ask('Firestore', () => sameCase.count().get())).data().count;
  return { patients: byCase, caseTotal };
}
