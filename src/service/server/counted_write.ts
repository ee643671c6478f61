/**
 * The account's write counter, `rates/{uid}`: the database takes a new patient or a status change
 * only in a batch that counts it there (see firestore.rules), at most `writeRates` of each per
 * window. The count is the server's own increment of what it stores when the batch lands, so a
 * batch kept offline, or sent from two tabs at once, counts right whenever it goes.
 */
import {
  doc,
  increment,
  runTransaction,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import { onServerClock } from '@/service/account/device_clock';

import { isFinalRefusal } from './final_refusal';
import { addTallies, type TalliedWrite } from './tally_writes';

/** What one window holds, and how long a full window lasts at least. */
export const writeRates = { intakes: 150, changes: 600, windowMs: 3_600_000 } as const;

/**
 * What a batch counts: a new patient by its id (and its intake time, for the team's tallies), or
 * a status change by its patient, event and action.
 */
export type CountedWrite = TalliedWrite;

/** The window is full: the write waits until a new one may open (about `retryInMs` from now). */
export class WriteWindowFull extends Error {
  constructor(readonly retryInMs: number) {
    super('The account wrote as much as its window holds');
  }
}

export function rateDocument(db: Firestore, uid: string) {
  return doc(db, 'rates', uid);
}

/** What a batch sets on the counter (merged) to count the write: the server adds the one. */
export function countedFields(write: CountedWrite) {
  return write.kind === 'intake'
    ? { intakes: increment(1), lastIntake: write.patientId }
    : { changes: increment(1), lastChange: `${write.patientId}/${write.eventId}` };
}

/**
 * Counts the write in the batch: in the writer's counter and in the team's tallies (a change at
 * `at`, the moment its batch is made, on the server's clock as the phone knows it).
 */
export function countWrite(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  write: CountedWrite,
  at: Date = onServerClock(new Date()),
): void {
  const tallied = addTallies(batch, db, write, at);
  batch.set(
    rateDocument(db, uid),
    { ...countedFields(write), ...(tallied && { lastTally: tallied }) },
    { merge: true },
  );
}

type Counter = 'absent' | 'room' | { full: Timestamp };

/**
 * The counter as the server holds it. Read in a transaction: a plain read from the server would
 * show this phone's own batches on their way as if they had landed.
 */
async function readCounter(db: Firestore, uid: string, write: CountedWrite): Promise<Counter> {
  const stored = await runTransaction(db, (transaction) => transaction.get(rateDocument(db, uid)));
  if (!stored.exists()) return 'absent';
  const count: unknown = stored.get(write.kind === 'intake' ? 'intakes' : 'changes');
  const cap = write.kind === 'intake' ? writeRates.intakes : writeRates.changes;
  if (typeof count === 'number' && count < cap) return 'room';
  const windowStart: unknown = stored.get('windowStart');
  return { full: windowStart instanceof Timestamp ? windowStart : Timestamp.now() };
}

/** Opens a new window, counting nothing yet; false when the database does not take it (yet). */
async function renewWindow(db: Firestore, uid: string): Promise<boolean> {
  const fields = { windowStart: serverTimestamp(), intakes: 0, changes: 0 };
  try {
    await writeBatch(db).update(rateDocument(db, uid), fields).commit();
    return true;
  } catch (error) {
    if (isFinalRefusal(error)) return false;
    throw error;
  }
}

/** About when a full window started at `windowStart` lets a new one open, from the phone's clock. */
function untilWindowEnds(windowStart: Timestamp): number {
  const left = windowStart.toMillis() + writeRates.windowMs - Date.now();
  return Math.min(Math.max(left, 30_000), writeRates.windowMs);
}

/**
 * Commits the batch `build` fills, counted in the account's window: the batch merges one more in
 * (the counter is made by the first), so it needs no read and waits in the SDK while offline. A
 * refusal is looked at on the counter: a full window is renewed and the batch sent again; one
 * that may not be renewed yet rejects with `WriteWindowFull`, the write left to wait. Any other
 * refusal is the write's own and rejects as the database answered. A refused batch counts
 * nothing, so nothing is ever counted twice.
 */
export async function commitCounted(
  db: Firestore,
  uid: string,
  write: CountedWrite,
  build: (batch: WriteBatch) => void,
): Promise<void> {
  // One moment for every try: the change is the same whichever try lands.
  const at = onServerClock(new Date());
  for (let turn = 0; ; turn += 1) {
    const batch = writeBatch(db);
    build(batch);
    countWrite(batch, db, uid, write, at);
    try {
      return await batch.commit();
    } catch (error) {
      if (!isFinalRefusal(error) || turn >= 3) throw error;
      const counter = await readCounter(db, uid, write);
      // A window another tab or phone of the account renewed meanwhile is worth one more try.
      if (counter === 'room' && turn === 0) continue;
      if (typeof counter === 'string') throw error;
      if (await renewWindow(db, uid)) continue;
      const now = await readCounter(db, uid, write);
      if (now === 'room') continue;
      if (now === 'absent') throw error;
      throw new WriteWindowFull(untilWindowEnds(now.full));
    }
  }
}

const retries = new WeakMap<Firestore, Map<string, ReturnType<typeof setTimeout>>>();

/**
 * Runs `send` once the window that kept a write waiting may be renewed: one timer per database
 * instance and outbox (`outbox` names it), however many writes wait.
 */
export function sendWhenWindowOpens(
  db: Firestore,
  outbox: string,
  full: WriteWindowFull,
  send: () => void,
): void {
  let timers = retries.get(db);
  if (!timers) retries.set(db, (timers = new Map()));
  if (timers.has(outbox)) return;
  timers.set(
    outbox,
    setTimeout(() => {
      timers.delete(outbox);
      send();
    }, full.retryInMs),
  );
}
