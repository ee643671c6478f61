import type { PatientModel } from '@/model/patient_model';
import type { OpenView, PatientRow } from '@/service/patients/patients_repository';

export type { PatientRow } from '@/service/patients/patients_repository';

/** A view of the list: one of the open views, each with its own query, or the done patients. */
export type PatientView = OpenView | 'done';

/** The four views of the list's "Filter" menu, in the menu's order. */
export const patientFilters: readonly { readonly value: PatientView; readonly label: string }[] = [
  { value: 'all', label: 'Tous les patients' },
  { value: 'mine', label: 'Mes patients' },
  { value: 'unassigned', label: 'Patients non attribués' },
  { value: 'done', label: 'Historique' },
];

type PatientStatus = Pick<PatientModel, 'isDone' | 'doctorUid'>;

/**
 * Whether a view keeps a patient. The comparisons are strict: a patient whose `isDone` is neither
 * true nor false is in no view. Fields read as the record reads them, so an absent key counts as
 * null: no `isDone` puts the patient in no view, no `doctorUid` makes it unassigned. With nobody
 * signed in (`currentUid` null), "Mes patients" keeps nothing.
 */
export function keepsPatient(
  view: PatientView,
  { isDone, doctorUid }: PatientStatus,
  currentUid: string | null,
): boolean {
  switch (view) {
    case 'all':
      return isDone === false;
    case 'mine':
      return isDone === false && currentUid !== null && doctorUid === currentUid;
    case 'unassigned':
      return isDone === false && doctorUid === null;
    case 'done':
      return isDone === true;
  }
}

/** One pass over the latest result, in its order (newest first): the rows that the view keeps. */
export function filterPatients(
  rows: readonly PatientRow[],
  view: PatientView,
  currentUid: string | null,
): PatientRow[] {
  return rows.filter((row) => keepsPatient(view, row.patient, currentUid));
}
