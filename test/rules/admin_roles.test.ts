/**
 * The administrator's tool makes a volunteer a coordinator and takes it back, run as a person runs
 * it (a child process); the rules then give or refuse the coordinator's rights to that account.
 */
import { doc, getDoc } from 'firebase/firestore';

import { registerVolunteer, signOutEverywhere, type Volunteer } from '../accounts';
import { adminDelete, adminRead, newDevice, resetBackend, shutDownFirebase } from '../emulator';
import { named, runAdmin } from './admin_run';

/** Whether the volunteer, signed in on a device of their own, may read another's profile. */
async function readsOtherProfiles(
  device: ReturnType<typeof newDevice>,
  other: Volunteer,
): Promise<boolean> {
  try {
    // Only the outcome of the read counts: a refusal by the rules rejects the promise. The content
    // is not looked at, and a document that doesn't exist would still count as readable.
    await getDoc(doc(device.db, 'users', other.uid));
    return true;
  } catch {
    return false;
  }
}

/**
 * Devices the tests open are put here as soon as they exist, so that they are shut down even when
 * a test fails halfway.
 */
const devices: ReturnType<typeof newDevice>[] = [];

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so the next test doesn't shut the
  // same ones down again.
  await Promise.all(devices.splice(0).map((device) => shutDownFirebase(device)));
});

it('promote gives a confirmed volunteer the rights to the console; demote takes them back', async () => {
  const other = await registerVolunteer({ name: 'Salma Alaoui' });
  const device = newDevice();
  devices.push(device);
  const leila = await registerVolunteer({ name: 'Leila Haddad', confirmed: true, device });
  // The starting point: being confirmed is not enough to read another's profile. Without this
  // check, the later true would not show that promote made the difference.
  expect(await readsOtherProfiles(device, other)).toBe(false);

  expect(await runAdmin(['promote', leila.email])).toEqual({
    code: 0,
    stdout: [`${named(leila)} is now a coordinator.`],
    stderr: [],
  });
  expect(await adminRead(`users/${leila.uid}`)).toMatchObject({ isAdmin: true, isConfirmed: true });
  // Leila's device is still in the session it had before the promotion, so the new right reaches
  // her without signing in again.
  expect(await readsOtherProfiles(device, other)).toBe(true);

  // The account was named by e-mail above and is named by uid here; the tool takes either. A
  // repeat exits with 1 and reports on stderr.
  expect(await runAdmin(['promote', leila.uid])).toEqual({
    code: 1,
    stdout: [],
    stderr: [`${named(leila)} is already a coordinator; nothing was changed.`],
  });

  expect(await runAdmin(['demote', leila.uid])).toEqual({
    code: 0,
    stdout: [`${named(leila)} is no longer a coordinator.`],
    stderr: [],
  });
  // Demoting clears only the coordinator flag. She stays a confirmed volunteer.
  expect(await adminRead(`users/${leila.uid}`)).toMatchObject({
    isAdmin: false,
    isConfirmed: true,
  });
  expect(await readsOtherProfiles(device, other)).toBe(false);

  expect(await runAdmin(['demote', leila.email])).toEqual({
    code: 1,
    stdout: [],
    stderr: [`${named(leila)} is not a coordinator; nothing was changed.`],
  });
});

it('promote says when the account is not confirmed yet, and refuses an account without a profile', async () => {
  const waiting = await registerVolunteer({ name: 'Nadia Benali' });
  // The promotion goes through with code 0 even so; the second line is advice, printed on stdout
  // and not as an error.
  expect(await runAdmin(['promote', waiting.email])).toEqual({
    code: 0,
    stdout: [
      `${named(waiting)} is now a coordinator.`,
      `They are not confirmed: the console lets them in once they are (npm run admin -- confirm ${waiting.uid}).`,
    ],
    stderr: [],
  });

  const withoutProfile = await registerVolunteer({ name: 'Omar Tazi' });
  // Only the profile goes; the account stays, so the tool can still find it by uid and take the
  // name for its message from there.
  await adminDelete(`users/${withoutProfile.uid}`);
  const run = await runAdmin(['promote', withoutProfile.uid]);
  expect(run).toMatchObject({ code: 1, stdout: [] });
  expect(run.stderr).toEqual([
    `Omar Tazi <${withoutProfile.email}> (uid ${withoutProfile.uid}) has no profile; confirm the account first (npm run admin -- confirm ${withoutProfile.uid}).`,
  ]);
  // A refused promotion must not leave a partial profile behind, holding the coordinator flag and
  // nothing else.
  expect(await adminRead(`users/${withoutProfile.uid}`)).toBeNull();
});
