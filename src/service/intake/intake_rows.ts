import type { PatientRow } from '@/service/patients/patient_rows';
import type { OutboxEntry } from './intake_outbox';
import { withOutbox } from './patient_sync';

/** The list's rows with this phone's unsent intakes that they do not hold, newest first. */
export function withIntakes(
  rows: readonly PatientRow[],
  entries: readonly OutboxEntry[],
): { rows: readonly PatientRow[]; added: number } {
  return withOutbox(rows, entries, ({ patientId, patient, state }) => ({
    id: patientId,
    patient,
    sync: state,
  }));
}
