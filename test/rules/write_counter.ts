/** The accounts' write counters (rates/{uid}) for rules suites that write patients and changes. */
import { doc, setDoc, type Firestore, type WriteBatch } from 'firebase/firestore';

import { countedFields, type CountedWrite } from '../../src/service/server/counted_write';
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

/** Counts the write in the account's counter, in the same batch, as the app does. */
export function countIn(batch: WriteBatch, db: Firestore, uid: string, write: CountedWrite): void {
  batch.set(doc(db, 'rates', uid), countedFields(write), { merge: true });
}
