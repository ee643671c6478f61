/**
 * The phone's clock against the identity service's, with the phone's clock moved by Jest's fake
 * system time (timers stay real, so the requests to the emulator run as they do on a phone).
 */
import { signOut, updateCurrentUser } from 'firebase/auth';
import net from 'node:net';

import { registerVolunteer, signOutEverywhere } from '../../../test/accounts';
import { resetBackend, shutDownFirebase, testFirebaseOptions } from '../../../test/emulator';
import {
  firebaseServices,
  initializeFirebase,
  localEmulatorTarget,
  type FirebaseServices,
} from '@/core/firebase/firebase_app';
import { checkDeviceClock } from './device_clock';
import { movePhoneClock } from '../../../test/phone_clock';

const minute = 60_000;

/** A port on this machine where nothing listens. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['on time', 0, 'ok'],
  ['thirty seconds ahead', minute / 2, 'ok'],
  ['thirty seconds behind', -minute / 2, 'ok'],
  ['four minutes ahead', 4 * minute, 'wrong'],
  ['four minutes behind', -4 * minute, 'wrong'],
  ['ten minutes ahead', 10 * minute, 'wrong'],
  ['ten minutes behind', -10 * minute, 'wrong'],
  ['a year ahead', 365 * 24 * 60 * minute, 'wrong'],
  ['a day behind', -24 * 60 * minute, 'wrong'],
] as const)('a phone %s (%d ms off) is judged %s', async (_case, offset, verdict) => {
  await registerVolunteer();
  movePhoneClock(offset);
  expect(await checkDeviceClock()).toBe(verdict);
});

it('cannot tell when nobody is signed in', async () => {
  movePhoneClock(10 * minute);
  expect(await checkDeviceClock()).toBe('unknown');
});

describe('without the identity service', () => {
  let offline: FirebaseServices;

  beforeEach(async () => {
    offline = initializeFirebase(
      testFirebaseOptions,
      { ...localEmulatorTarget(), authPort: await closedPort() },
      'phone-without-network',
    );
  });

  afterEach(async () => {
    // Signing out stops the account's token refreshes, which would otherwise keep retrying.
    await signOut(offline.auth);
    await shutDownFirebase(offline);
  });

  it('cannot tell, whatever the clock says', async () => {
    await registerVolunteer();
    // The signed-in account, on a phone that cannot reach the identity service.
    await updateCurrentUser(offline.auth, firebaseServices().auth.currentUser);
    expect(offline.auth.currentUser?.uid).toBe(firebaseServices().auth.currentUser?.uid);
    // Every timer faked here: the identity SDK leaves its 30-second request timeout running when a
    // request fails, and the test has no reason to wait for it.
    jest.useFakeTimers({ now: Date.now() + 10 * minute });
    expect(await checkDeviceClock(offline)).toBe('unknown');
    jest.clearAllTimers();
  });
});
