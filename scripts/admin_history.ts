/**
 * The administrator's view of a patient's history: every event of the patients with a case number,
 * oldest first, read past the security rules (firebase-admin).
 */
import type { DocumentData, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { AdminError } from './admin_target';

export const unknownPatientExitCode = 1;

/** Control characters would forge lines or move the terminal's cursor: they are shown escaped. */
function printable(value: unknown): string {
  if (value === null || value === undefined) return '(none)';
  const text = typeof value === 'string' ? value : String(value);
  return text.replace(
    /\p{Cc}/gu,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
    printable(data.action),
    printable(data.byName),
    `(uid ${printable(data.byUid)})`,
  ].join('\t');
}

function oldestFirst(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const at = (event: QueryDocumentSnapshot) => eventTime(event.data())?.getTime() ?? 0;
  return at(a) - at(b) || a.id.localeCompare(b.id);
}

/**
 * The lines to print for the case number: per patient holding it, a heading and its events in
 * order. A patient registered before events were kept says so.
 */
export async function patientHistory(db: Firestore, caseNumber: string): Promise<string[]> {
  const patients = await db.collection('patients').where('caseNumber', '==', caseNumber).get();
  if (patients.empty) {
    throw new AdminError(
      `No patient has the case number ${printable(caseNumber)}.`,
      unknownPatientExitCode,
    );
  }
  const lines: string[] = [];
  for (const patient of patients.docs) {
    lines.push(`Patient ${patient.id} (${printable(patient.get('patientName'))}):`);
    const events = await patient.ref.collection('history').get();
    if (events.empty) lines.push('No history (registered before the history was kept).');
    lines.push(...[...events.docs].sort(oldestFirst).map(eventLine));
  }
  return lines;
}
