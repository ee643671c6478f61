import { useMemo } from 'react';

import { type StatusChange, type StatusChangeResult } from '@/service/patients/patients_repository';
import { withStatusChanges } from '@/service/patients/status_outbox';
import { usePatientsRepository } from '@/app/services';
import { useSession } from '@/app/session';
import { useLatest, useLive } from '@/app/use_live';
import type { PatientsQueryState } from './use_patients_query';

const noChanges: readonly StatusChange[] = [];

/**
 * The signed-in volunteer's status changes that the server has not answered, live; `onSettled`
 * hears the answers that nobody on the screen waits for (changes pressed before the app closed).
 */
export function useStatusChanges(
  onSettled: (change: StatusChange, result: StatusChangeResult) => void,
): readonly StatusChange[] {
  const session = useSession();
  const uid = session.kind === 'signedIn' ? session.volunteer.uid : null;
  const patients = usePatientsRepository();
  const settled = useLatest(onSettled);
  const changes = useLive<readonly StatusChange[]>(uid, (onValue) =>
    patients.watchStatusChanges(uid ?? '', {
      onChanges: onValue,
      onSettled: (change, result) => settled.current(change, result),
    }),
  );
  return changes.kind === 'ready' ? changes.value : noChanges;
}

/** The open patients as they are once this phone's waiting status changes are taken. */
export function useWithStatusChanges(
  open: PatientsQueryState,
  changes: readonly StatusChange[],
): PatientsQueryState {
  const session = useSession();
  const volunteer = session.kind === 'signedIn' ? session.volunteer : null;
  return useMemo(() => {
    if (open.kind !== 'ready' || changes.length === 0 || !volunteer) return open;
    return { ...open, rows: withStatusChanges(open.rows, changes, volunteer) };
  }, [open, changes, volunteer]);
}
