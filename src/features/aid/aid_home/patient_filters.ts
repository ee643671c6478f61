import type { PatientModel } from '../../../model/patient_model';
import type { PatientRow } from '../../../service/patients/patients_repository';

export type { PatientRow } from '../../../service/patients/patients_repository';

/** The four views of the list's "Filter" menu, in the order of their values. */
export const patientFilters = [
  { value: 0, label: 'Tous les patients' },
  { value: 1, label: 'Mes patients' },
  { value: 2, label: 'Patients non attribués' },
  { value: 3, label: 'Historique' },
] as const;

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

/** One pass over the latest result, in its order (newest first): the rows that the view keeps. */
export function filterPatients(
  rows: readonly PatientRow[],
  filter: number,
  currentUid: string | null,
): PatientRow[] {
  return rows.filter((row) => keepsPatient(filter, row.patient, currentUid));
}

/** The rows of each open view ("Tous les patients", "Mes patients", "Patients non attribués"). */
export function filterOpenViews(
  rows: readonly PatientRow[],
  currentUid: string | null,
): readonly PatientRow[][] {
  return [0, 1, 2].map((filter) => filterPatients(rows, filter, currentUid));
}
