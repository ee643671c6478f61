/**
 * Patients as lines of a CSV file (RFC 4180: comma-separated, CRLF line ends, cells with a comma,
 * a quote or a line break quoted, quotes doubled). A text cell a spreadsheet could take for a
 * formula (starting with =, +, -, @, a tab or a carriage return) is written as text: a leading
 * apostrophe, and quoted.
 */
import type { DocumentData } from 'firebase/firestore';

import { patientKeys } from '../../../src/model/patient_model';

/**
 * The twelve keys of a patient document in their order, then who took the patient in charge and
 * who finished it. A patient is finished by the volunteer holding it and stays under their name,
 * so both follow from the state the patient is in.
 */
export const csvColumns = [...patientKeys, 'takenBy', 'doneBy'] as const;

const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  const text = String(value);
  const asText = formulaStart.test(text) ? `'${text}` : text;
  return asText !== text || /[",\r\n]/.test(asText) ? `"${asText.replace(/"/g, '""')}"` : asText;
}

export const csvLine = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

export const csvHeader = () => csvLine(csvColumns);

/** A date as Firestore gives it (a Timestamp), or anything else as it is. */
function plain(value: unknown): unknown {
  const date = (value as { toDate?: () => Date } | null)?.toDate;
  return typeof date === 'function' ? date.call(value) : value;
}

export function patientLine(data: DocumentData): string {
  const holder = typeof data.doctorUid === 'string' ? (data.doctorName ?? null) : null;
  return csvLine([
    ...patientKeys.map((key) => plain(data[key])),
    holder,
    data.isDone === true ? holder : null,
  ]);
}
