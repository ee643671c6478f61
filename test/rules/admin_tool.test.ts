/**
 * The administrator's tool, run as a person runs it (a child process), against the emulators
 * whose addresses the test run was given.
 */
import net from 'node:net';
import path from 'node:path';

import { AuthService } from '../../src/service/firebase_auth_service';
import { registeredProfile, registerVolunteer, signOutEverywhere } from '../accounts';
import {
  adminAdd,
  adminDelete,
  adminList,
  adminRead,
  adminVerifyEmail,
  adminWrite,
  createAnonymousAccount,
  resetBackend,
  setRules,
} from '../emulator';
import { waitUntil } from '../eventually';
import { named, projectRoot, runAdmin, runScript, type Environment } from './admin_run';
import { committedRules, newPatientDocument } from './rules_test_env';

/** The environment of a shell with nothing set: no emulator addresses, no project, no key. */
function bareEnvironment(changes: Environment = {}): Environment {
  // A copy, so the deletions below do not reach the environment of the test process, which still
  // needs the emulator addresses for its own reads and writes.
  const env: Environment = { ...process.env };
  for (const name of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'GCLOUD_PROJECT',
    'GOOGLE_CLOUD_PROJECT',
    'FIREBASE_PROJECT_ID',
    'GOOGLE_APPLICATION_CREDENTIALS',
  ]) {
    delete env[name];
  }
  // The changes go on last, so a caller can put back a variable that was just removed, as the
  // GCLOUD_PROJECT case does.
  return { ...env, ...changes };
}

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
  await setRules(committedRules);
});

describe('pending', () => {
  it('lists the accounts waiting, with or without a profile, and leaves out the confirmed', async () => {
    // An empty list is a normal result: the sentence goes to stdout and the exit code stays 0.
    expect(await runAdmin(['pending'])).toEqual({
      code: 0,
      stdout: ['No account is waiting for confirmation.'],
      stderr: [],
    });

    // Taken before the first registration, as the lower bound for the creation times checked
    // below.
    const startedAt = Date.now();
    const waiting = await registerVolunteer({ name: 'Nadia Benali' });
    await registerVolunteer({ name: 'Karim Idrissi', confirmed: true });
    const withoutProfile = await registerVolunteer({ name: 'Salma Alaoui' });
    // Only the profile goes. The account stays, so its row has to be built from what the identity
    // service knows.
    await adminDelete(`users/${withoutProfile.uid}`);

    const run = await runAdmin(['pending']);
    expect(run).toMatchObject({ code: 0, stderr: [] });
    const rows = run.stdout.map((line) => line.split('\t'));
    // arrayContaining ignores order and would let extra rows through. The length check after it
    // closes that gap: both waiting accounts, and no Karim.
    expect(rows.map(([name, email, uid]) => [name, email, uid])).toEqual(
      expect.arrayContaining(
        [waiting, withoutProfile].map(({ name, email, uid }) => [name, email, uid]),
      ),
    );
    expect(rows).toHaveLength(2);
    // The fourth column is the creation time, skipped in the comparison above because its value is
    // not known beforehand.
    const created = rows.map(([, , , at]) => new Date(at).getTime());
    // The lower bound is cut to the whole second as well. If the test started at 5,700 ms, an
    // account made at 5,900 ms is listed as 5,000; the bound becomes floor(5.7) * 1000 = 5,000 and
    // the row still passes.
    for (const at of created) {
      // The identity service keeps creation times to the second.
      expect(at).toBeGreaterThanOrEqual(Math.floor(startedAt / 1000) * 1000);
      expect(at).toBeLessThanOrEqual(Date.now());
    }
    // Rows come oldest first. The times are copied before sorting because sort works in place and
    // would otherwise compare the array with itself; two equal times pass in either order.
    expect(created).toEqual([...created].sort((a, b) => a - b));
  });
});

describe('pending, when a profile or an account is not what the app makes', () => {
  it("prints the account's own e-mail, escapes control characters and marks what to check", async () => {
    const forger = await registerVolunteer({ name: 'Nadia Benali' });
    // A profile written before the rules checked it: a name that would forge a second line.
    await adminWrite(`users/${forger.uid}`, {
      name: 'Nadia\tadmin@vemora.test\tuid-x\n\u001b[2JKarim',
      email: 'admin@vemora.test',
      isConfirmed: false,
      isAdmin: false,
    });
    const verified = await registerVolunteer({ name: 'Salma Alaoui' });
    // With its address verified and its profile untouched, this account has nothing to warn about.
    // Its expected row ends after the uid, so the warnings column is left out rather than printed
    // empty.
    await adminVerifyEmail(verified.uid);
    // This account has neither name nor e-mail, so the row shows placeholders and only the uid
    // identifies it.
    const anonymous = await createAnonymousAccount();
    // Drawn as "salma", or not drawn at all, on a terminal.
    const hidden = await registerVolunteer({ name: 'Hidden' });
    // The merge replaces the name and keeps the e-mail that registration stored, so this row
    // carries no warning about a differing profile e-mail.
    await adminWrite(
      `users/${hidden.uid}`,
      { name: '\u202Eamlas\u{E0041}\u3164\u061C' },
      { merge: true },
    );

    const run = await runAdmin(['pending']);
    expect(run).toMatchObject({ code: 0, stderr: [] });
    // Splitting on tabs gives the right columns only if a tab inside a name is printed as a
    // backslash and a t. A raw tab would move the forged address into the e-mail column, and a raw
    // line break would add a fifth row.
    const rows = run.stdout.map((line) => line.split('\t'));
    // Drops the fourth column, the time, and gathers whatever follows it, so a row without
    // warnings shrinks to three values.
    const withoutTimes = rows.map(([name, email, uid, , ...warnings]) => [
      name,
      email,
      uid,
      ...warnings,
    ]);
    // Created within the same second, so in no particular order.
    expect(withoutTimes).toHaveLength(4);
    expect(withoutTimes).toEqual(
      expect.arrayContaining([
        [
          'Nadia\\tadmin@vemora.test\\tuid-x\\n\\u001b[2JKarim',
          forger.email,
          forger.uid,
          "! e-mail not verified; profile e-mail admin@vemora.test is not the account's: no access until confirmed again",
        ],
        ['\\u202eamlas\\u{e0041}\\u3164\\u061c', hidden.email, hidden.uid, '! e-mail not verified'],
        [verified.name, verified.email, verified.uid],
        [
          '(no name)',
          '(no e-mail)',
          anonymous,
          '! not an e-mail/password account (anonymous); e-mail not verified',
        ],
      ]),
    );
  });
});

describe('confirm and revoke', () => {
  it('confirm lets the waiting volunteer in live; revoke sends them back; repeats change nothing', async () => {
    const volunteer = await registerVolunteer({ name: 'Nadia Benali' });
    const profile = registeredProfile(volunteer.name, volunteer.email);
    const flags: boolean[] = [];
    // Listens as the app does while the tool runs in another process, so a change seen here has
    // travelled through the backend. Stream errors are ignored; a missing flag shows up as a
    // failed wait.
    const stop = new AuthService().getUserInformationStream().subscribe(
      (flag) => flags.push(flag),
      () => undefined,
    );
    // The first value has to arrive before the tool runs. Otherwise the stream could start after
    // the confirmation and never show the unconfirmed state.
    await waitUntil(() => flags.length > 0);
    expect(flags).toEqual([false]);

    expect(await runAdmin(['confirm', volunteer.email])).toEqual({
      code: 0,
      stdout: [`Confirmed ${named(volunteer)}.`],
      stderr: [],
    });
    // Looks at the latest value, so it does not matter how many times the stream repeats itself on
    // the way.
    await waitUntil(() => flags.at(-1) === true);
    // Compares the whole document: confirming may change isConfirmed and nothing else.
    expect(await adminRead(`users/${volunteer.uid}`)).toEqual({ ...profile, isConfirmed: true });

    // The first confirm went by e-mail and the repeat goes by uid, so both ways of naming the
    // account must reach the same profile. A repeat exits with 1, which lets a calling script tell
    // it from a real change.
    expect(await runAdmin(['confirm', volunteer.uid])).toEqual({
      code: 1,
      stdout: [],
      stderr: [`${named(volunteer)} is already confirmed; nothing was changed.`],
    });

    expect(await runAdmin(['revoke', volunteer.uid])).toEqual({
      code: 0,
      stdout: [`Revoked the confirmation of ${named(volunteer)}.`, 'They hold no open patient.'],
      stderr: [],
    });
    // The subscription has to stay open until the revocation arrives; stopping it earlier would
    // leave this wait without its value.
    await waitUntil(() => flags.at(-1) === false);
    stop();
    expect(await adminRead(`users/${volunteer.uid}`)).toEqual(profile);

    expect(await runAdmin(['revoke', volunteer.email])).toEqual({
      code: 1,
      stdout: [],
      stderr: [`${named(volunteer)} is not confirmed; nothing was changed.`],
    });
    expect(await adminRead(`users/${volunteer.uid}`)).toEqual(profile);
  });

  it('confirming an account whose profile is missing writes the whole profile, confirmed', async () => {
    const volunteer = await registerVolunteer({ name: 'Salma Alaoui' });
    await adminDelete(`users/${volunteer.uid}`);

    // Found by e-mail although no profile holds that address any more, so the lookup has to work
    // from the account itself.
    expect(await runAdmin(['confirm', volunteer.email])).toMatchObject({ code: 0 });
    // An exact comparison: a profile with only the confirmation flag in it would fail here.
    expect(await adminRead(`users/${volunteer.uid}`)).toEqual({
      name: volunteer.name,
      email: volunteer.email,
      isConfirmed: true,
      isAdmin: false,
      // With the keys the console pages by, dated at the account's creation.
      nameKey: 'salma alaoui',
      signedUpAt: expect.any(Date),
    });
    // Reads the flag through the app's own service, to show that the rebuilt profile is one the
    // app accepts.
    expect(await new AuthService().getUserInformation()).toBe(true);
  });

  it('talks to the local backend when nothing is set', async () => {
    const volunteer = await registerVolunteer();

    // The child gets no emulator address at all, so it must fall back on its own defaults. The
    // read below goes through the test's connection and proves that the write landed in the same
    // backend.
    expect(await runAdmin(['confirm', volunteer.email], bareEnvironment())).toMatchObject({
      code: 0,
      stdout: [`Confirmed ${named(volunteer)}.`],
    });
    expect(await adminRead(`users/${volunteer.uid}`)).toMatchObject({ isConfirmed: true });
  });
});

describe('release', () => {
  /** A patient past the rules, held as the card leaves it. */
  const patientHeldBy = (holder: { uid: string; name: string } | null, isDone = false) =>
    adminAdd('patients', {
      ...newPatientDocument(),
      createdAt: new Date(),
      doctorName: holder?.name ?? null,
      doctorUid: holder?.uid ?? null,
      isDone,
    });

  it('revoke counts the open patients still held; release frees exactly those', async () => {
    const volunteer = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    const colleague = await registerVolunteer({ name: 'Karim Idrissi', confirmed: true });
    // Of the three patients this volunteer holds, two are open and one is done, so the expected
    // count is 2. The colleague's patient and the free one show whether the filter goes by holder.
    const open = [await patientHeldBy(volunteer), await patientHeldBy(volunteer)];
    const done = await patientHeldBy(volunteer, true);
    const colleagues = await patientHeldBy(colleague);
    const free = await patientHeldBy(null);
    // Taken before the revocation and keyed by document id, so the comparisons below cover what
    // both commands did to each patient.
    const before = Object.fromEntries(
      (await adminList('patients')).map(({ id, fields }) => [id, fields]),
    );

    // Revoking only reports the patients still held; freeing them is a separate command, whose
    // text here carries the uid ready to run.
    expect(await runAdmin(['revoke', volunteer.email])).toEqual({
      code: 0,
      stdout: [
        `Revoked the confirmation of ${named(volunteer)}.`,
        `They still hold 2 open patients; free them with: npm run admin -- release ${volunteer.uid}`,
      ],
      stderr: [],
    });
    expect(await runAdmin(['release', volunteer.uid])).toEqual({
      code: 0,
      stdout: [`Released 2 open patients held by ${named(volunteer)}.`],
      stderr: [],
    });
    // Besides the two holder fields only lastEventId may differ. Its value is made during the
    // release, so just its type is checked.
    for (const id of open) {
      expect(await adminRead(`patients/${id}`)).toEqual({
        ...before[id],
        doctorName: null,
        doctorUid: null,
        lastEventId: expect.any(String),
      });
    }
    for (const id of [done, colleagues, free]) {
      expect(await adminRead(`patients/${id}`)).toEqual(before[id]);
    }

    // The volunteer still holds the finished patient, which does not count as open, so there is
    // nothing left to free.
    expect(await runAdmin(['release', volunteer.email])).toEqual({
      code: 1,
      stdout: [],
      stderr: [`${named(volunteer)} holds no open patient; nothing was changed.`],
    });
  });

  it('frees the patients of an account that no longer exists, by its uid', async () => {
    const id = await patientHeldBy({ uid: 'deleted-uid', name: 'Ancien Bénévole' });

    // Here a uid without an account is accepted, where revoke answers that no account has it. The
    // patients carry the holder's uid themselves, so they can be found without the account.
    expect(await runAdmin(['release', 'deleted-uid'])).toEqual({
      code: 0,
      stdout: ['Released 1 open patient held by the deleted account (uid deleted-uid).'],
      stderr: [],
    });
    expect(await adminRead(`patients/${id}`)).toMatchObject({ doctorName: null, doctorUid: null });
  });
});

describe('a backend that does not answer', () => {
  let silent: net.Server;
  let silentHost: string;
  // Sockets still open, kept so that afterAll can end them.
  const connections = new Set<net.Socket>();

  beforeAll(async () => {
    // Takes connections and never answers, like a backend that hangs or a dropped network.
    silent = net.createServer((socket) => {
      connections.add(socket);
      socket.on('close', () => connections.delete(socket));
    });
    // Port 0 lets the system choose a free port. The address is known only once the server is
    // listening, so it is read after this wait.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentHost = `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
  });

  afterAll(async () => {
    // The callback of close waits for every open connection to end. Without destroying these
    // sockets first, the teardown could hang.
    for (const socket of connections) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  // The other way to fail: an address expected to take no connection at all, where the silent
  // server takes one and leaves the tool waiting.
  const closedHost = '127.0.0.1:1';

  it.each([
    ['Firestore', 'FIRESTORE_EMULATOR_HOST', 'silent', ['pending']],
    ['Firestore', 'FIRESTORE_EMULATOR_HOST', 'closed', ['revoke']],
    ['Auth', 'FIREBASE_AUTH_EMULATOR_HOST', 'silent', ['pending']],
    ['Auth', 'FIREBASE_AUTH_EMULATOR_HOST', 'closed', ['release']],
  ] as const)(
    '%s (%s, %s) is named in one line, and the tool ends',
    async (service, variable, kind, [command]) => {
      // Registered through the working emulators, and confirmed so that a revoke which went
      // through despite the error would show in the last check.
      const volunteer = await registerVolunteer({ confirmed: true });
      const host = kind === 'silent' ? silentHost : closedHost;
      const args = command === 'pending' ? [command] : [command, volunteer.email];

      // Only one address is replaced. The other service stays reachable, so the message has to
      // name the one that failed, and the same single line is expected for a hang and for a
      // refused connection.
      expect(await runAdmin(args, { ...process.env, [variable]: host })).toEqual({
        code: 2,
        stdout: [],
        stderr: [
          `${service} does not answer at ${host} (waited 2.5 s): check that it is running and reachable.`,
        ],
      });
      expect(await adminRead(`users/${volunteer.uid}`)).toMatchObject({ isConfirmed: true });
    },
  );
});

// Node leaves a variable set to undefined out of the child's environment, so the scripts start
// without the setting. NODE_OPTIONS makes Node load the hook before the script's own code.
describe('against the emulators', () => {
  // Set for the whole test run; the scripts must not rely on it.
  const watched: Environment = {
    ...process.env,
    METADATA_SERVER_DETECTION: undefined,
    NODE_OPTIONS: `--require ${path.join(projectRoot, 'test/metadata_probe_hook.js')}`,
  };

  it.each([
    ['the admin tool', 'scripts/admin.ts', ['pending']],
    ['the seed', 'scripts/seed.ts', []],
  ])('%s never asks for cloud metadata', async (_case, script, args) => {
    await registerVolunteer();
    const run = await runScript(script, args, watched);
    expect(run.code).toBe(0);
    expect(run.stderr).toEqual([]);
  });
});

describe('errors', () => {
  // Compared word for word with what the tool prints, so a command added to the tool has to be
  // added here too.
  const usage =
    'Usage: npm run admin -- pending | confirm [--allow-similar] <e-mail or uid> | revoke <e-mail or uid> | release <e-mail or uid> | history [--id] <case number or id> | activity [--since <time>] | purge <uid> --since <time> [--yes] | reopen [--id] <case number or id> | reopen --by <uid> --since <time> | promote <e-mail or uid> | demote <e-mail or uid> | backfill | recount [--since <time>] [--project <id>]';
  const noCredentials =
    'No credentials for the hosted project vemora-prod: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file.';

  // Code 1 means the request was well formed but its account was not found; code 2 means the tool
  // could not start on it, for want of arguments or credentials. The hosted-project cases use the
  // bare environment so that the emulator addresses of the test run are not passed on.
  it.each([
    [
      'an unknown e-mail',
      ['confirm', 'nobody@vemora.test'],
      process.env,
      1,
      'No account has the e-mail address nobody@vemora.test.',
    ],
    [
      'an unknown uid',
      ['revoke', 'no-such-uid'],
      process.env,
      1,
      'No account has the uid no-such-uid.',
    ],
    [
      'a hosted project asked for without credentials',
      ['pending', '--project', 'vemora-prod'],
      bareEnvironment(),
      2,
      noCredentials,
    ],
    [
      'GCLOUD_PROJECT naming a hosted project without credentials',
      ['confirm', 'nadia@vemora.test'],
      bareEnvironment({ GCLOUD_PROJECT: 'vemora-prod' }),
      2,
      noCredentials,
    ],
    [
      'an unreadable credential file',
      ['pending'],
      bareEnvironment({ GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }),
      2,
      "Cannot read the credential file /nonexistent/key.json: ENOENT: no such file or directory, open '/nonexistent/key.json'",
    ],
    ['no command', [], process.env, 2, usage],
    ['confirm without an account', ['confirm'], process.env, 2, usage],
    ['release without an account', ['release'], process.env, 2, usage],
    ['promote without an account', ['promote'], process.env, 2, usage],
    [
      'release of an unknown e-mail',
      ['release', 'nobody@vemora.test'],
      process.env,
      1,
      'No account has the e-mail address nobody@vemora.test.',
    ],
    ['an unknown command', ['delete', 'nadia@vemora.test'], process.env, 2, usage],
  ])(
    '%s gives one line and a non-zero exit, changing nothing',
    async (_case, args, env, code, message) => {
      // One account is registered first, so that a stray change or deletion has something to show
      // up in.
      await registerVolunteer();
      const before = await adminList('users');

      expect(await runAdmin(args, env)).toEqual({ code, stdout: [], stderr: [message] });
      expect(await adminList('users')).toEqual(before);
    },
  );
});
