/**
 * The administrator's view of a patient's history: every event of the patients with a case number,
 * oldest first, read past the security rules (firebase-admin).
 */
import type { DocumentData, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { printable, type AdminBackend } from './admin_accounts';
import { findPatients, unknownPatientExitCode, type PatientReference } from './admin_patient_ref';
import { AdminError } from './admin_target';

/** A stored value on one line of a terminal. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '(none)';
  return printable(typeof value === 'string' ? value : String(value));
}

function eventTime(event: DocumentData): Date | null {
  const at = event.at as { toDate?: () => Date } | undefined;
  return typeof at?.toDate === 'function' ? at.toDate() : null;
}

/** "2026-03-12T11:05:00.000Z  taken  Amina Benali  (uid abc123)", tab-separated. */
function eventLine(event: QueryDocumentSnapshot): string {
  const data = event.data();
  const at = eventTime(data);
  return [
    at ? at.toISOString() : '(no date)',
    shown(data.action),
    shown(data.byName),
    `(uid ${shown(data.byUid)})`,
  ].join('\t');
}

function oldestFirst(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const at = (event: QueryDocumentSnapshot) => eventTime(event.data())?.getTime() ?? 0;
  return at(a) - at(b) || a.id.localeCompare(b.id);
}

/** How many patients sharing one case number are printed at most. */
export const historyPatientLimit = 20;

/**
 * The lines to print for the case number (or a patient's id): per patient holding it, at most
 * `historyPatientLimit`, a heading and its events in order; then how many more there are, and how
 * to name one. A patient registered before events were kept says so.
 */
export async function patientHistory(
  backend: AdminBackend,
  reference: PatientReference,
): Promise<string[]> {
  const { ask } = backend;
  const caseNumber = reference.text;
  const { patients: found, caseTotal: total } = await findPatients(
    backend,
    reference,
    historyPatientLimit,
  );
  if (found.length === 0) {
    throw new AdminError(
      reference.idOnly
        ? `No patient has the id ${shown(caseNumber)}.`
        : `No patient has the case number ${shown(caseNumber)}.`,
      unknownPatientExitCode,
    );
  }
  const lines: string[] = [];
  for (const patient of found) {
    lines.push(`Patient ${patient.id} (${shown(patient.get('patientName'))}):`);
    const events = await ask('Firestore', () => patient.ref.collection('history').get());
    if (events.empty) lines.push('No history (registered before the history was kept).');
    lines.push(...[...events.docs].sort(oldestFirst).map(eventLine));
  }
  if (total > found.length) {
    lines.push(
      `…and ${total - found.length} more patients with the case number ${shown(caseNumber)}; show one by its id: npm run admin -- history <patient id>`,
    );
  }
  return lines;
}
