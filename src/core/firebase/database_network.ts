import {
  disableNetwork as turnOff,
  enableNetwork as turnOn,
  type Firestore,
} from 'firebase/firestore';

/** Database clients whose network was turned off on purpose, and not on again since. */
const turnedOff = new WeakSet<Firestore>();
/** Counts the changes made on purpose, so that a reconnect running meanwhile leaves them be. */
let changes = 0;

/** Turns the database client's network off on purpose: only `enableNetwork` turns it on again. */
export async function disableNetwork(db: Firestore): Promise<void> {
  changes += 1;
  turnedOff.add(db);
  await turnOff(db);
}

/** Turns the database client's network on again after `disableNetwork`. */
export async function enableNetwork(db: Firestore): Promise<void> {
  changes += 1;
  turnedOff.delete(db);
  await turnOn(db);
}

/**
 * Has the database client connect again at once, rather than at its next retry (which waits
 * longer after each failure). Never turns on a network turned off on purpose, and never turns
 * on one already on (the client would open a second listen stream beside the first).
 */
export async function reconnectNow(db: Firestore): Promise<void> {
  if (turnedOff.has(db)) return;
  const before = changes;
  await turnOff(db);
  if (changes === before) await turnOn(db);
}
