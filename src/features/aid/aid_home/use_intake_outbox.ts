import { withIntakes, type OutboxEntry } from '@/service/patients/patients_repository';
import { usePatientsRepository } from '@/app/services';
import { useVolunteerUid } from '@/app/session';
import { useLatest, useLive } from '@/app/use_live';
import type { PatientsQueryState } from './use_patients_query';

/**
 * The signed-in volunteer's intakes that the server does not have yet, live; `onRefused` hears
 * each one that the database refuses from now on.
 */
export function useIntakeOutbox(onRefused: (patientId: string) => void): readonly OutboxEntry[] {
  const uid = useVolunteerUid();
  const patients = usePatientsRepository();
  const refused = useLatest(onRefused);
  const outbox = useLive<readonly OutboxEntry[]>(uid, (onValue) =>
    patients.watchIntakes(uid ?? '', {
      onEntries: onValue,
      onRefused: (patientId) => refused.current(patientId),
    }),
  );
  // Another account's entries are never shown, not even for the moment of a change.
  return outbox.kind === 'ready' ? outbox.value : noEntries;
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
