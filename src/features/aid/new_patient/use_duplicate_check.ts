import { useEffect, useRef, useState } from 'react';

import {
  withIntakes,
  type OutboxEntry,
  type PatientRow,
} from '@/service/patients/patients_repository';
import { usePatientsRepository } from '@/app/services';
import { useVolunteerUid } from '@/app/session';

/** Open patients found with the number being registered, and how the volunteer answers. */
export type DuplicateQuestion = {
  readonly patients: readonly PatientRow[];
  answer(saveAnyway: boolean): void;
};

/**
 * The duplicate warning, answered from what the phone already holds: the latest result of the
 * list's live query of open patients, and this phone's unsent intakes. Nothing waits for the
 * network; before the list's first result (a form opened cold, offline) there is nothing to
 * compare with and the save goes on.
 */
export function useDuplicateCheck() {
  const uid = useVolunteerUid();
  const [question, setQuestion] = useState<DuplicateQuestion | null>(null);
  const repository = usePatientsRepository();
  const unsent = useRef<readonly OutboxEntry[]>([]);

  // The list below the form runs the live query already; a form shown without it starts it.
  useEffect(() => repository.keepOpenPatientsHeld(), [repository]);
  useEffect(() => {
    unsent.current = [];
    if (!uid) return;
    return repository.watchIntakes(uid, {
      onEntries: (entries) => (unsent.current = entries),
    });
  }, [uid, repository]);

  /** The open patients held with this number (stored as 212 and nine digits), at once. */
  const sameNumber = (patientPhone: string): readonly PatientRow[] =>
    withIntakes(repository.heldOpenPatients(), unsent.current).rows.filter(
      ({ patient }) => patient.patientPhone === patientPhone && patient.isDone === false,
    );

  /** Asks the volunteer about the patients found: resolves true to save, false to go back. */
  const ask = (patients: readonly PatientRow[]): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      setQuestion({
        patients,
        answer: (saveAnyway) => {
          setQuestion(null);
          resolve(saveAnyway);
        },
      });
    });

  return { question, sameNumber, ask };
}
