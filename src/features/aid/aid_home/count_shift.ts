import type { OpenView, StatusChange } from '@/service/patients/patients_repository';
import { statusAfter, type StatusAction } from '@/service/patients/status_outbox';
import { keepsPatient } from './patient_filters';

/** Whom a status button is pressed on: "Servir le patient" on a free patient, the others on one's own. */
function statusBefore(action: StatusAction, uid: string) {
  return action === 'taken'
    ? { doctorUid: null, isDone: false }
    : { doctorUid: uid, isDone: false };
}

/**
 * How many patients this phone's status changes add to an open view (negative: take away) that a
 * count from the server does not hold yet. `counted` are the changes that waited when the count
 * was asked: one answered since may or may not be in it, so it is taken as not in it until a count
 * asked after its answer replaces this one. Each change counts once.
 */
export function countShift(
  view: OpenView,
  counted: readonly StatusChange[],
  waiting: readonly StatusChange[],
  uid: string | null,
): number {
  if (uid === null) return 0;
  const volunteer = { uid, name: null };
  const changes = new Map<string, StatusChange>();
  for (const change of [...counted, ...waiting]) changes.set(change.changeId, change);
  let shift = 0;
  for (const { action } of changes.values()) {
    const before = keepsPatient(view, statusBefore(action, uid), uid);
    const after = keepsPatient(view, statusAfter(action, volunteer), uid);
    shift += Number(after) - Number(before);
  }
  return shift;
}
