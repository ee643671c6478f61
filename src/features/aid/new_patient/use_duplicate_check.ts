import { useState } from 'react';

import { PatientsRepository, type PatientRow } from '../../../service/patients_repository';

/** Open patients found with the number being registered, and how the volunteer answers. */
export type DuplicateQuestion = {
  readonly patients: readonly PatientRow[];
  answer(saveAnyway: boolean): void;
};

/**
 * Before a new patient is saved: looks for open patients with the same number and, when there are
 * any, asks the volunteer. Offline, slow or refused, the lookup says nothing and the save goes on.
 */
export function useDuplicateCheck() {
  const [question, setQuestion] = useState<DuplicateQuestion | null>(null);

  /**
   * Resolves true to save, false to go back to the form. A volunteer who left the form while the
   * number was looked up cannot be asked: the patient they asked for is saved.
   */
  const confirmSave = async (patientPhone: string, stillShown: () => boolean): Promise<boolean> => {
    const found = await new PatientsRepository().findOpenPatientsByPhone(patientPhone);
    if (!found.ok || found.patients.length === 0 || !stillShown()) return true;
    return new Promise<boolean>((resolve) => {
      setQuestion({
        patients: found.patients,
        answer: (saveAnyway) => {
          setQuestion(null);
          resolve(saveAnyway);
        },
      });
    });
  };

  return { question, confirmSave };
}
