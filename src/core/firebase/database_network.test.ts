/** The database client's restart after a cut, against the emulator. */
import { doc, getDocFromServer } from 'firebase/firestore';

import { freshPhoneAndBackend } from '../../../test/aid/patients';
import { disableNetwork, enableNetwork, reconnectNow } from './database_network';
import { firebaseServices } from './firebase_app';

beforeEach(freshPhoneAndBackend);

/** Whether the server answers a read of the device's client (a missing document is an answer). */
async function serverAnswers(): Promise<boolean> {
  try {
    await getDocFromServer(doc(firebaseServices().db, 'users', 'nobody'));
    return true;
  } catch (error) {
    // A refusal by the security rules also comes from the server, so it counts as an answer; other
    // errors, such as the client being offline, give false.
    if ((error as { code?: string }).code === 'permission-denied') return true;
    return false;
  }
}

it('reconnects a client whose network is on, which answers as before', async () => {
  expect(await serverAnswers()).toBe(true);
  await reconnectNow(firebaseServices().db);
  expect(await serverAnswers()).toBe(true);
});

it('leaves a network turned off on purpose off, until it is turned on', async () => {
  const { db } = firebaseServices();
  await disableNetwork(db);
  // Returns at once, because disableNetwork has put this client in the turned-off set.
  await reconnectNow(db);
  expect(await serverAnswers()).toBe(false);
  await enableNetwork(db);
  expect(await serverAnswers()).toBe(true);
});

it('does not turn the network on when it is turned off on purpose while reconnecting', async () => {
  const { db } = firebaseServices();
  // Not awaited: the call has already noted the change count, say 2, and is waiting for its own
  // turn-off. The disable below raises the count to 3, so the reconnect skips turning the network
  // on.
  const reconnecting = reconnectNow(db);
  await disableNetwork(db);
  await reconnecting;
  expect(await serverAnswers()).toBe(false);
  await enableNetwork(db);
});
