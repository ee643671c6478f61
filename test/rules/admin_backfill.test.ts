/**
 * The administrator's backfill, run as a person runs it, gives profiles written before the
 * console paged by them their keys: the name folded, and the signup time (the account's signup
 * note when it has one). A second run changes nothing.
 */
import { adminRead, adminWrite, resetBackend } from '../emulator';
import { runAdmin } from './admin_run';

beforeEach(() => resetBackend());

it('gives older profiles the name folded and their signup time, once', async () => {
  const signedUp = new Date('2026-11-02T08:30:00Z');
  await adminWrite('users/older', {
    name: 'Élodie Benali',
    email: 'elodie@vemora.test',
    isConfirmed: false,
    isAdmin: false,
  });
  await adminWrite('signups/older', { at: signedUp });
  const keyed = {
    name: 'Salma Alaoui',
    email: 'salma@vemora.test',
    isConfirmed: true,
    isAdmin: false,
    nameKey: 'salma alaoui',
    signedUpAt: new Date('2026-10-01T10:00:00Z'),
  };
  await adminWrite('users/keyed', keyed);

  const first = await runAdmin(['backfill']);
  expect(first).toMatchObject({ code: 0, stdout: ['Gave 1 of 2 profiles their search keys.'] });
  expect(await adminRead('users/older')).toEqual({
    name: 'Élodie Benali',
    email: 'elodie@vemora.test',
    isConfirmed: false,
    isAdmin: false,
    nameKey: 'elodie benali',
    signedUpAt: signedUp,
  });
  expect(await adminRead('users/keyed')).toEqual(keyed);

  expect(await runAdmin(['backfill'])).toMatchObject({
    code: 0,
    stdout: ['Every profile (2) already has its search keys.'],
  });
});
