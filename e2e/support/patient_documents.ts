import type { PatientDocument } from '../../scripts/local_backend_admin';

/** An open, free patient registered an hour ago, with the given keys changed. */
export function patientDocument(changes: Partial<PatientDocument> = {}): PatientDocument {
  return {
    createdAt: new Date(Date.now() - 3_600_000),
    caseNumber: `case-${Math.random().toString(36).slice(2, 10)}`,
    patientName: 'Patient',
    patientAge: 40,
    patientPhone: '212612000000',
    patientCity: 'Rabat',
    infos: '',
    gender: 'male',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
    ...changes,
  };
}
