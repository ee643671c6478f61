/**
 * What a batch adds to the team's tallies (`tallies/{day}`, see `@/model/tallies`) for the write it
 * carries, merged with the server's increment so that batches kept offline, retried or sent from
 * two tabs at once each count exactly once, when and if they land. The database takes a new
 * patient, a take or a completion only with its tally (see firestore.rules).
 */
import { doc, increment, type Firestore, type WriteBatch } from 'firebase/firestore';

import { tallyDayId, tallyHourKey } from '@/model/tallies';

/** A write the tallies count: a new patient by its intake time, a change by its moment. */
export type TalliedWrite =
  | { kind: 'intake'; patientId: string; createdAt: Date }
  | { kind: 'change'; patientId: string; eventId: string; action: 'taken' | 'givenBack' | 'done' };

export function tallyDocument(db: Firestore, dayId: string) {
  return doc(db, 'tallies', dayId);
}

export function takeListDocument(db: Firestore, dayId: string, hourKey: string) {
  return doc(db, 'tallies', dayId, 'takes', hourKey);
}

/**
 * Adds the tally writes of `write` to the batch; `at` is the change's moment on the server's clock
 * as the phone knows it. Gives the "<day>/<hour>" a change was counted in (the writer's counter
 * names it), or null when nothing of the change is counted (a give back) or for a new patient
 * (counted in the day and hour of its own createdAt).
 */
export function addTallies(batch: WriteBatch, db: Firestore, write: TalliedWrite, at: Date) {
  if (write.kind === 'intake') {
    const hour = tallyHourKey(write.createdAt);
    batch.set(
      tallyDocument(db, tallyDayId(write.createdAt)),
      { registered: { [hour]: increment(1) }, last: `${write.patientId}/created/${hour}` },
      { merge: true },
    );
    return null;
  }
  if (write.action === 'givenBack') return null;
  const day = tallyDayId(at);
  const hour = tallyHourKey(at);
  batch.set(
    tallyDocument(db, day),
    {
      [write.action]: { [hour]: increment(1) },
      last: `${write.patientId}/${write.eventId}/${hour}`,
    },
    { merge: true },
  );
  if (write.action === 'taken') {
    batch.set(
      takeListDocument(db, day, hour),
      { events: { [write.eventId]: write.patientId } },
      { merge: true },
    );
  }
  return `${day}/${hour}`;
}
