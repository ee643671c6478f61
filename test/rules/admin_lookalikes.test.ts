/**
 * The administrator's tool against names that pass for a colleague's and addresses that name two
 * accounts, run as a person runs it (a child process) against the emulators.
 */
import { registerVolunteer, signOutEverywhere } from '../accounts';
import { adminChangeEmail, adminRead, resetBackend, setRules } from '../emulator';
import { named, runAdmin } from './admin_run';
import { committedRules } from './rules_test_env';

// The pending test reads only the first row printed, so an account left waiting by an earlier test
// could take the look-alike's place.
beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
  await setRules(committedRules);
});

it('pending flags a look-alike of a confirmed volunteer; confirm refuses it unless told', async () => {
  const salim = await registerVolunteer({ name: 'Salim Omari', confirmed: true });
  // A capital I for the l: a name the form takes, drawn as Salim's in most fonts.
  const lookAlike = await registerVolunteer({ name: 'SaIim Omari' });

  const pending = await runAdmin(['pending']);
  expect(pending).toMatchObject({ code: 0, stderr: [] });
  // Salim is confirmed and so not listed, which leaves the look-alike as the first row. Columns
  // are split by tabs: name, e-mail, uid, creation time, then the warnings in row[4].
  const [row] = pending.stdout.map((line) => line.split('\t'));
  expect(row.slice(0, 3)).toEqual([lookAlike.name, lookAlike.email, lookAlike.uid]);
  // Matched in part, because other warnings, such as an unverified e-mail, share this column.
  expect(row[4]).toContain(`name looks like confirmed ${named(salim)}`);

  expect(await runAdmin(['confirm', lookAlike.uid])).toEqual({
    code: 1,
    stdout: [],
    stderr: [
      `The name of ${named(lookAlike)} looks like the name of confirmed ${named(salim)}. Nothing was changed; if they are different people, confirm with --allow-similar.`,
    ],
  });
  // The message alone does not prove that nothing was written, so the stored profile is read too.
  expect(await adminRead(`users/${lookAlike.uid}`)).toMatchObject({ isConfirmed: false });

  expect(await runAdmin(['confirm', '--allow-similar', lookAlike.uid])).toMatchObject({
    code: 0,
    stdout: [`Confirmed ${named(lookAlike)}.`],
  });
  // The flag belongs to confirm alone. With revoke it is a usage error, code 2, where a
  // well-formed request that is turned down gives 1.
  expect(await runAdmin(['revoke', '--allow-similar', lookAlike.uid])).toMatchObject({ code: 2 });
});

it('confirm by an address that names two accounts lists both and changes nothing; by uid it is exact', async () => {
  const victor = await registerVolunteer({ name: 'Victor Hugo', confirmed: true });
  await adminChangeEmail(victor.uid, `moved.${victor.email}`);
  await signOutEverywhere();
  // Someone else registers the address Victor was confirmed under.
  const squatter = await registerVolunteer({ name: 'Karim Idrissi' });
  // victor.email still holds the old address, so it is now the squatter's sign-in address as well
  // as the one Victor was confirmed under.
  await adminChangeEmail(squatter.uid, victor.email);

  const run = await runAdmin(['confirm', victor.email]);
  expect(run.code).toBe(1);
  expect(run.stdout).toEqual([]);
  expect(run.stderr).toHaveLength(1);
  expect(run.stderr[0]).toMatch(/names more than one account/);
  expect(run.stderr[0]).toContain(`(uid ${victor.uid})`);
  expect(run.stderr[0]).toContain(`(uid ${squatter.uid})`);
  expect(await adminRead(`users/${squatter.uid}`)).toMatchObject({ isConfirmed: false });

  // Victor is already confirmed, yet this is no refused repeat: his address has changed since, so
  // the tool confirms him again under the new one.
  expect(await runAdmin(['confirm', victor.uid])).toMatchObject({
    code: 0,
    stdout: [expect.stringMatching(/^Confirmed Victor Hugo .* again, under the address/)],
  });
  expect(await adminRead(`users/${squatter.uid}`)).toMatchObject({ isConfirmed: false });
});
