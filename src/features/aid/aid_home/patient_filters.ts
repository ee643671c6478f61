import type { QueryDocumentSnapshot } from 'firebase/firestore';

import { PatientModel } from '../../../model/patient_model';

/** The four views of the list's "Filter" menu, in the order of their values. */
export const patientFilters = [
  { value: 0, label: 'Tous les patients' },
  { value: 1, label: 'Mes patients' },
  { value: 2, label: 'Patients non attribués' },
  { value: 3, label: 'Historique' },
] as const;

/** One row of the list: a readable patient and its document id. */
export type PatientRow = { readonly id: string; readonly patient: PatientModel };

type PatientStatus = Pick<PatientModel, 'isDone' | 'doctorUid'>;

/**
 * Whether a view keeps a patient. The comparisons are strict: a patient whose `isDone` is neither
 * true nor false is in no view. Fields read as the record reads them, so an absent key counts as
 * null: no `isDone` puts the patient in no view, no `doctorUid` makes it unassigned. With nobody
 * signed in (`currentUid` null), "Mes patients" keeps nothing. Any value past 2 is "Historique".
 */
export function keepsPatient(
  filter: number,
  { isDone, doctorUid }: PatientStatus,
  currentUid: string | null,
): boolean {
  switch (filter) {
    case 0:
      return isDone === false;
    case 1:
      return isDone === false && currentUid !== null && doctorUid === currentUid;
    case 2:
      return isDone === false && doctorUid === null;
    default:
      return isDone === true;
  }
}

type ChangedDocument = { readonly doc: { readonly id: string } };

/**
 * Reads each patient document of the live list once per version: a new result only makes it read
 * again the documents it reports as added, modified or removed, so choosing a view or redrawing
 * converts nothing. A document that cannot be read gives null and is left out of every view.
 */
export class PatientReader {
  private readonly rows = new Map<string, PatientRow | null>();

  forgetChanged(changes: readonly ChangedDocument[]): void {
    for (const change of changes) this.rows.delete(change.doc.id);
  }

  read(document: QueryDocumentSnapshot): PatientRow | null {
    const known = this.rows.get(document.id);
    if (known !== undefined) return known;
    let row: PatientRow | null;
    try {
      row = { id: document.id, patient: PatientModel.fromFirestore(document) };
    } catch {
      row = null;
    }
    this.rows.set(document.id, row);
    return row;
  }
}

/** One pass over the latest result, in its order (newest first): the rows that the view keeps. */
export function filterPatients(
  documents: readonly QueryDocumentSnapshot[],
  filter: number,
  currentUid: string | null,
  reader: PatientReader,
): PatientRow[] {
  const rows: PatientRow[] = [];
  for (const document of documents) {
    const row = reader.read(document);
    if (row && keepsPatient(filter, row.patient, currentUid)) rows.push(row);
  }
  return rows;
}
