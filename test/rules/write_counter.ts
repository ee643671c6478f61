/** The accounts' write counters (rates/{uid}) for rules suites that write patients and changes. */
import { doc, setDoc, Timestamp, type Firestore, type WriteBatch } from 'firebase/firestore';

import { countWrite, type CountedWrite } from '../../src/service/server/counted_write';
import { registeredAt } from './rules_test_env';

/** A counter whose window opened long ago, with nothing counted in it yet. */
export function counterDocument(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    windowStart: registeredAt,
    intakes: 0,
    changes: 0,
    lastIntake: null,
    lastChange: null,
    ...changes,
  };
}

/** Each account's counter as above, written with the rules off. */
export function seedCounters(db: Firestore, uids: readonly string[]): Promise<unknown> {
  return Promise.all(uids.map((uid) => setDoc(doc(db, 'rates', uid), counterDocument())));
}

/**
 * Counts the write in the account's counter and the team's tallies, in the same batch, as the
 * app does (a change at `at`, now unless told).
 */
export function countIn(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  write: CountedWrite,
  at?: Date,
): void {
  countWrite(batch, db, uid, write, at);
}

/** The change a card's write makes, read from the patient's fields after it. */
export function actionOf(fields: Record<string, unknown>): 'taken' | 'givenBack' | 'done' {
  if (fields.isDone === true) return 'done';
  return fields.doctorUid == null ? 'givenBack' : 'taken';
}

/** The intake time a patient document carries (now for one that carries none that is valid). */
export function intakeTimeOf(patient: Record<string, unknown>): Date {
  const createdAt = patient.createdAt;
  return createdAt instanceof Timestamp ? createdAt.toDate() : new Date();
}
