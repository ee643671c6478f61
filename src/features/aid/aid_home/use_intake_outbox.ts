import { useEffect, useRef, useState } from 'react';

import {
  PatientsRepository,
  withIntakes,
  type OutboxEntry,
} from '../../../service/patients/patients_repository';
import { useVolunteerUid } from '../../../app/session';
import type { PatientsQueryState } from './use_patients_query';

/**
 * The signed-in volunteer's intakes that the server does not have yet, live; `onRefused` hears
 * each one that the database refuses from now on.
 */
export function useIntakeOutbox(onRefused: (patientId: string) => void): readonly OutboxEntry[] {
  const uid = useVolunteerUid();
  const [held, setHeld] = useState<{ uid: string; entries: readonly OutboxEntry[] } | null>(null);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });
  useEffect(() => {
    if (!uid) return;
    return new PatientsRepository().watchIntakes(uid, {
      onEntries: (entries) => setHeld({ uid, entries }),
      onRefused: (patientId) => refused.current(patientId),
    });
  }, [uid]);
  // Another account's entries are never shown, not even for the moment of a change.
  return held && held.uid === uid ? held.entries : noEntries;
}

const noEntries: readonly OutboxEntry[] = [];

/**
 * A live result with the outbox's intakes that it does not hold yet, each at its place: counted
 * among its documents, so that a list waiting for the network is not "empty".
 */
export function withUnsentIntakes(
  patients: PatientsQueryState,
  entries: readonly OutboxEntry[],
): PatientsQueryState {
  if (patients.kind !== 'ready' || entries.length === 0) return patients;
  const { rows, added } = withIntakes(patients.rows, entries);
  return added ? { ...patients, rows, documentCount: patients.documentCount + added } : patients;
}
