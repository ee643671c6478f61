import { useEffect, useMemo, useRef, useState } from 'react';

import {
  PatientsRepository,
  type StatusChange,
  type StatusChangeResult,
} from '../../../service/patients/patients_repository';
import { withStatusChanges } from '../../../service/patients/status_outbox';
import { useSession } from '../../../app/session';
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
  const [held, setHeld] = useState<{ uid: string; changes: readonly StatusChange[] } | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    if (!uid) return;
    return new PatientsRepository().watchStatusChanges(uid, {
      onChanges: (changes) => setHeld({ uid, changes }),
      onSettled: (change, result) => settled.current(change, result),
    });
  }, [uid]);
  return held && held.uid === uid ? held.changes : noChanges;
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
