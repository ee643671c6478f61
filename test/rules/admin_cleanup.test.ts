/**
 * The administrator's tool against a rogue account, run as a person runs it (a child process),
 * against the emulators whose addresses the test run was given: who did how much (`activity`),
 * removing what one account registered (`purge`), undoing a done in bad faith (`reopen`), a case
 * number buried under copies (`history`), an account that switched its e-mail, and output read
 * through a socket.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';

import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth';
import { waitForPendingWrites } from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '../../src/core/firebase/firebase_app';
import { PatientModel } from '../../src/model/patient_model';
import { PatientsRepository } from '../../src/service/patients/patients_repository';
import { registerVolunteer, signOutEverywhere, testPassword, type Volunteer } from '../accounts';
import { freshPhoneAndBackend, patientFields } from '../aid/patients';
import {
  adminChangeEmail,
  adminDelete,
  adminList,
  adminRead,
  adminWrite,
  adminWriteMany,
  newDevice,
  shutDownFirebase,
} from '../emulator';
import { lines, projectRoot, runAdmin } from './admin_run';

/**
 * Filled by `volunteerOnPhone` and shut down after each test. A phone made elsewhere has to be
 * added here too, or it stays open.
 */
let devices: FirebaseServices[] = [];

beforeEach(async () => {
  await freshPhoneAndBackend();
  devices = [];
});

// The accounts sign out while their apps still exist; the apps are shut down after that.
afterEach(async () => {
  await signOutEverywhere();
  await Promise.all(devices.map((device) => shutDownFirebase(device)));
});

/** A confirmed volunteer on a phone of their own. */
async function volunteerOnPhone(
  name: string,
): Promise<{ volunteer: Volunteer; phone: PatientsRepository }> {
  const device = newDevice();
  // Noted before the registration is awaited, so a registration that fails still leaves the device
  // to be shut down by `afterEach`.
  devices.push(device);
  const volunteer = await registerVolunteer({ name, confirmed: true, device });
  // The repository is bound to this device, so several volunteers can act within one test, each
  // under their own account.
  return { volunteer, phone: new PatientsRepository(device) };
}

/** Patients registered as the intake form sends them: each with its "created" event. */
async function register(phone: PatientsRepository, count: number, caseNumber?: string) {
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // `slice(2)` drops the leading "0." of the random number, so 0.k3f at index 4 becomes "k3f4".
    // Choosing the id here lets the caller know it without reading the patient back.
    const id = `${Math.random().toString(36).slice(2)}${index}`;
    // The case number is passed on only when given; otherwise `patientFields` decides. Copies
    // under one number are made by giving the same one for the whole count.
    const fields = patientFields({ createdAt: new Date(), ...(caseNumber ? { caseNumber } : {}) });
    await phone.writeNewPatient(id, new PatientModel(fields));
    ids.push(id);
  }
  return ids;
}

describe('activity', () => {
  it('counts intakes, takes and events per account, and flags the one far above the others', async () => {
    // `Promise.all` keeps the order of the names whichever registration ends first, so `team[0]`
    // is Nadia, `team[1]` Omar and `team[2]` Salma.
    const team = await Promise.all(
      ['Nadia Benali', 'Omar Idrissi', 'Salma Alaoui'].map((name) => volunteerOnPhone(name)),
    );
    for (const { phone } of team) await register(phone, 1);
    // A second intake for Nadia, taken by Omar: she ends with 2 events, he with 2 (one intake, one
    // take) and Salma with 1.
    const [first] = await register(team[0].phone, 1);
    expect(await team[1].phone.takeInCharge(first)).toEqual({ ok: true });
    const rogue = await volunteerOnPhone('Rogue');
    // The events per account are now 40, 2, 2 and 1, whose median is 2. Ten times that is 20, and
    // 40 lies above it, so this account alone gets the warning.
    await register(rogue.phone, 40);

    const run = await runAdmin(['activity', '--since', '1h']);
    expect(run).toMatchObject({ code: 0, stderr: [] });
    const [heading, columns, ...rows] = run.stdout;
    expect(heading).toMatch(/^Since \d{4}-\d\d-\d\dT/);
    expect(columns.split('\t')).toEqual(['name', 'uid', 'intakes', 'takes', 'events']);
    // Rows run from most events to fewest, and a flagged one has a sixth cell. The audit lines
    // that follow hold no tab, so each splits into a single cell.
    expect(rows.map((row) => row.split('\t'))).toEqual([
      [
        'Rogue',
        rogue.volunteer.uid,
        '40',
        '0',
        '40',
        "! more than 10× the team's median of 2 events",
      ],
      ['Nadia Benali', team[0].volunteer.uid, '2', '0', '2'],
      ['Omar Idrissi', team[1].volunteer.uid, '1', '1', '2'],
      ['Salma Alaoui', team[2].volunteer.uid, '1', '0', '1'],
      // Nobody used a coordinator's power in the window.
      ['Audit (newest first):'],
      ['No confirmation, refusal, withdrawal or release recorded.'],
    ]);
  });

  // Arguments the tool cannot accept exit with 2, apart from the 1 of a well-formed request that
  // changes nothing. The escape sequence must come back spelled out as text, since the raw
  // character would act on the terminal that shows the message.
  it.each([
    ['an escape for a time', ['--since', '\u001b[2J'], 'Not a time: \\u001b[2J.'],
    ['a window of 400 days', ['--since', '400d'], 'reaches further back than 31 days'],
    ['a time ahead', ['--since', '2999-01-01'], 'lies ahead'],
    ['the year 1970', ['--since', '1970-01-01'], 'reaches further back than 31 days'],
    ['no time after --since', ['--since'], 'Usage:'],
  ])('refuses %s in one line, with the usage exit code', async (_case, args, message) => {
    const run = await runAdmin(['activity', ...args]);
    expect(run.code).toBe(2);
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toContain(message);
  });
});

describe('purge', () => {
  it("says how many first, then removes only that account's patients of the window with their history", async () => {
    const honest = await volunteerOnPhone('Nadia Benali');
    const [kept] = await register(honest.phone, 1);
    const rogue = await volunteerOnPhone('Rogue');
    const flood = await register(rogue.phone, 12);
    // Taken by a colleague meanwhile: registered by the rogue account all the same.
    expect(await honest.phone.takeInCharge(flood[0])).toEqual({ ok: true });
    const uid = rogue.volunteer.uid;

    // Without `--yes` the command only counts: it exits with 1 and puts its answer on stderr,
    // leaving stdout empty.
    const asked = await runAdmin(['purge', uid, '--since', '1h']);
    expect(asked.code).toBe(1);
    expect(asked.stdout).toEqual([]);
    expect(asked.stderr).toHaveLength(1);
    expect(asked.stderr[0]).toMatch(
      new RegExp(`^12 patients were registered by uid ${uid} since .*run again with --yes\\.$`),
    );
    // The 12 of the flood and the honest one are all still there.
    expect(await adminList('patients')).toHaveLength(13);

    const removed = await runAdmin(['purge', uid, '--since', '1h', '--yes']);
    expect(removed).toMatchObject({ code: 0, stderr: ['purge: 12 of 12 patients removed'] });
    expect(removed.stdout).toEqual([
      expect.stringMatching(new RegExp(`^Removed 12 patients registered by uid ${uid} since `)),
    ]);
    expect((await adminList('patients')).map((patient) => patient.id)).toEqual([kept]);
    // Firestore does not delete a subcollection along with its parent document, so the history has
    // to be removed separately. This patient had two events, "created" and "taken".
    expect(await adminList(`patients/${flood[0]}/history`)).toEqual([]);

    // Nothing is left to remove, which counts as a failure (1) and not as a success with zero
    // patients.
    expect(await runAdmin(['purge', uid, '--since', '1h', '--yes'])).toMatchObject({ code: 1 });
    const unknown = await runAdmin(['purge', 'no-such-uid', '--since', '1h']);
    expect(unknown).toMatchObject({ code: 1, stdout: [] });
    expect(unknown.stderr).toEqual([
      expect.stringMatching(/^No patient was registered by uid no-such-uid since /),
    ]);
    // A purge without a window is a usage error, and so is one reaching 90 days back, even when
    // `--yes` is given.
    expect(await runAdmin(['purge', uid])).toMatchObject({ code: 2 });
    expect(await runAdmin(['purge', uid, '--since', '90d', '--yes'])).toMatchObject({ code: 2 });
  });
});

describe('purge of a flood', () => {
  it('removes in batches with progress on stderr, and a run interrupted midway is finished by the next', async () => {
    // No account is registered under this uid: the purge has to go by the `byUid` of the events,
    // not by a profile.
    const uid = 'flooder';
    const at = new Date();
    const ids = Array.from({ length: 230 }, (_, index) => `flood${index}`);
    const event = (action: string) => ({ action, byUid: uid, byName: 'Flood', at });
    // Three documents per patient, so a full slice writes 300. The 230 ids go in slices of 100,
    // 100 and 30.
    for (let start = 0; start < ids.length; start += 100) {
      await adminWriteMany(
        ids
          .slice(start, start + 100)
          .flatMap((id) => [
            [`patients/${id}`, patientFields({ createdAt: at })] as const,
            [`patients/${id}/history/created`, event('created')] as const,
            [`patients/${id}/history/e1`, event('taken')] as const,
          ]),
      );
    }
    // As a run stopped midway leaves them: patient and events gone, the "created" event last.
    for (const id of ids.slice(0, 30)) {
      // For 30 patients just the "created" event remains. It is what still tells who registered
      // them, so it has to outlive the rest for a later run to find the leftovers.
      await adminDelete(`patients/${id}`);
      await adminDelete(`patients/${id}/history/e1`);
    }

    const run = await runAdmin(['purge', uid, '--since', '1h', '--yes']);
    expect(run).toMatchObject({ code: 0 });
    // The total is 230 and not 200: the 30 half-removed patients are found through their remaining
    // event and counted with the others. Progress is told after each hundred and at the end.
    expect(run.stderr).toEqual([
      'purge: 100 of 230 patients removed',
      'purge: 200 of 230 patients removed',
      'purge: 230 of 230 patients removed',
    ]);
    expect(run.stdout).toEqual([
      expect.stringMatching(/^Removed 230 patients registered by uid flooder since /),
    ]);
    expect(await adminList('patients')).toEqual([]);
    // The first id is one of the half-removed ones, so this shows that its leftover event went
    // too.
    expect(await adminList(`patients/${ids[0]}/history`)).toEqual([]);
    const records = (await adminList('audit')).map(({ fields }) => fields);
    expect(records.every((record) => record.action === 'purge')).toBe(true);
    // The purge may spread its targets over several records, so they are gathered into a set and
    // compared as a whole. Each id must turn up, those of the interrupted run included.
    expect(new Set(records.flatMap((record) => record.targets as string[]))).toEqual(new Set(ids));
  });
});

describe('reopen', () => {
  it('reopens in one run what one account marked done in a window, and only that', async () => {
    const honest = await volunteerOnPhone('Nadia Benali');
    const rogue = await volunteerOnPhone('Rogue');
    const [kept] = await register(honest.phone, 1);
    // The honest account registers these as well, so what sets them apart from `kept` is who
    // marked them done, not who registered them.
    const marked = await register(honest.phone, 3);
    for (const id of [kept]) {
      expect(await honest.phone.takeInCharge(id)).toEqual({ ok: true });
      expect(await honest.phone.markDone(id)).toEqual({ ok: true });
    }
    for (const id of marked) {
      // Taken first, then marked done, both by the rogue account, as the app's own flow goes.
      expect(await rogue.phone.takeInCharge(id)).toEqual({ ok: true });
      expect(await rogue.phone.markDone(id)).toEqual({ ok: true });
    }
    const uid = rogue.volunteer.uid;

    const run = await runAdmin(['reopen', '--by', uid, '--since', '1h']);
    expect(run).toMatchObject({ code: 0, stderr: ['reopen: 3 patients reopened'] });
    expect(run.stdout).toEqual([
      expect.stringMatching(new RegExp(`^Reopened 3 patients marked done by uid ${uid} since `)),
    ]);
    for (const id of marked) {
      // A reopened patient goes back to nobody: it is not handed to the account that marked it
      // done.
      expect(await adminRead(`patients/${id}`)).toMatchObject({ isDone: false, doctorUid: null });
    }
    expect(await adminRead(`patients/${kept}`)).toMatchObject({ isDone: true });
    const [record] = (await adminList('audit')).map(({ fields }) => fields);
    expect(record).toMatchObject({ action: 'reopen', actorUid: 'admin-tool' });
    // One run leaves one record naming all three patients. They are sorted since their order is
    // not fixed.
    expect([...(record.targets as string[])].sort()).toEqual([...marked].sort());

    // The second run finds nothing still marked done by this account and exits with 1; leaving out
    // the window is a usage error, 2.
    expect(await runAdmin(['reopen', '--by', uid, '--since', '1h'])).toMatchObject({ code: 1 });
    expect(await runAdmin(['reopen', '--by', uid])).toMatchObject({ code: 2 });
  });

  it('returns a done patient to the open list, free, told in its history; it can be done again', async () => {
    const { volunteer, phone } = await volunteerOnPhone('Nadia Benali');
    const [id] = await register(phone, 1, 'case-reopen');
    expect(await phone.takeInCharge(id)).toEqual({ ok: true });
    expect(await phone.markDone(id)).toEqual({ ok: true });

    const run = await runAdmin(['reopen', 'case-reopen']);
    expect(run).toMatchObject({ code: 0, stderr: [] });
    // The patient was named by its case number, yet the answer gives its id, which is what points
    // to one document.
    expect(run.stdout).toEqual([expect.stringMatching(new RegExp(`^Reopened patient ${id} `))]);
    expect(await adminRead(`patients/${id}`)).toMatchObject({
      doctorUid: null,
      doctorName: null,
      isDone: false,
    });
    const actions = (await adminList(`patients/${id}/history`)).map(({ fields }) => fields.action);
    // Sorted by name, not by time. Reopening adds an event and keeps the "done" one, so the
    // history still shows that the patient was once marked done.
    expect(actions.sort()).toEqual(['created', 'done', 'reopened', 'taken']);

    // Free again for the team, and done again by whoever serves them.
    expect(await phone.takeInCharge(id)).toEqual({ ok: true });
    expect(await phone.markDone(id)).toEqual({ ok: true });
    // The event of a patient being done sits under the fixed id `done`. Marking done a second time
    // must therefore work although the patient has been through it before.
    expect(await adminRead(`patients/${id}/history/done`)).toMatchObject({ byUid: volunteer.uid });

    expect(await runAdmin(['reopen', 'no-such-case'])).toMatchObject({ code: 1 });
  });

  it('leaves an open patient as it is', async () => {
    const { phone } = await volunteerOnPhone('Nadia Benali');
    const [id] = await register(phone, 1, 'case-open');
    // Compared whole, so an extra line on either stream would fail the test too. Asking to reopen
    // an open patient exits with 1.
    expect(await runAdmin(['reopen', 'case-open'])).toEqual({
      code: 1,
      stdout: [],
      stderr: ['No patient with case-open is done; nothing was changed.'],
    });
    expect(await adminRead(`patients/${id}`)).toMatchObject({ isDone: false });
  });
});

describe('history of a buried case number', () => {
  it('prints 20 patients at most, says how many more, and shows one by its id', async () => {
    const { phone } = await volunteerOnPhone('Nadia Benali');
    const [original] = await register(phone, 1, 'case-buried');
    // With the original that makes 31 patients under one number: 20 are printed and the other 11
    // are only counted in the last line. The copies are written directly and have no history.
    await adminWriteMany(
      Array.from({ length: 30 }, (_, index) => [
        `patients/copy-${index}`,
        patientFields({ caseNumber: 'case-buried' }),
      ]),
    );

    const run = await runAdmin(['history', 'case-buried']);
    expect(run).toMatchObject({ code: 0, stderr: [] });
    expect(run.stdout.filter((line) => line.startsWith('Patient '))).toHaveLength(20);
    expect(run.stdout.at(-1)).toBe(
      '…and 11 more patients with the case number case-buried; show one by its id: npm run admin -- history <patient id>',
    );

    // Naming the patient by its id reaches it whether or not it was among the 20 printed above.
    const one = await runAdmin(['history', original]);
    expect(one).toMatchObject({ code: 0, stderr: [] });
    expect(one.stdout[0]).toMatch(new RegExp(`^Patient ${original} `));
    // The first line is the heading; in the event lines after it, the second tab-separated cell is
    // the action.
    expect(one.stdout.slice(1).map((line) => line.split('\t')[1])).toEqual(['created']);
  });
});

describe('an account that switched its e-mail', () => {
  it('is listed as pending, found by either address, and let in again by confirm', async () => {
    const volunteer = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    // The time in the address keeps it from clashing with one left by an earlier run.
    const moved = `moved.${Date.now()}@vemora.test`;
    // Changes the account's address but not the profile, which still holds the old one. That
    // mismatch is what the rest of the test is about.
    await adminChangeEmail(volunteer.uid, moved);
    // Signing in anew gives the app a token that carries the new address.
    await signInWithEmailAndPassword(firebaseServices().auth, moved, testPassword);
    // What the app records at sign-in for the coordinators; the confirmation settles it.
    await adminWrite(`addressChanges/${volunteer.uid}`, { email: moved, at: new Date() });

    const pending = await runAdmin(['pending']);
    // The third cell is the uid, and this account is the sole one listed.
    expect(pending.stdout.map((line) => line.split('\t')[2])).toEqual([volunteer.uid]);
    expect(pending.stdout[0]).toContain(`profile e-mail ${volunteer.email} is not the account's`);
    // Locked meanwhile: the database refuses the list to this account.
    const counted = await new PatientsRepository().countOpenView('all');
    expect(counted).toEqual({ ok: false, reason: 'refused' });

    // A harmless way to test the lookup: the volunteer holds no patient, so the refusal naming
    // their uid proves that the old address and the uid both led to the right account.
    for (const name of [volunteer.email, volunteer.uid]) {
      expect(await runAdmin(['release', name])).toMatchObject({
        code: 1,
        stderr: [expect.stringContaining(`(uid ${volunteer.uid}) holds no open patient`)],
      });
    }
    expect(await runAdmin(['confirm', volunteer.email])).toMatchObject({ code: 0 });
    // Confirming copies the account's present address into the profile, which ends the mismatch.
    expect(await adminRead(`users/${volunteer.uid}`)).toMatchObject({
      email: moved,
      isConfirmed: true,
    });
    expect(await adminRead(`addressChanges/${volunteer.uid}`)).toBeNull();
    // The query refused earlier now succeeds in the same session, with no new sign-in in between.
    // The count is 0 because no patient was registered.
    expect(await new PatientsRepository().countOpenView('all')).toEqual({ ok: true, count: 0 });
    // The profile now holds the new address, and the account is found by it.
    expect(await runAdmin(['revoke', moved])).toMatchObject({ code: 0 });
  });
});

describe('confirm of an account without a profile', () => {
  it.each([
    ['a terminal escape and a line break', 'Nadia\u001b[2J\nforged'],
    ['5,000 characters', 'N'.repeat(5000)],
    ['a right-to-left override', '\u202Eamlas'],
  ])('refuses to copy a display name with %s, saying why', async (_case, name) => {
    // An account whose profile was never written (the database refuses such a name).
    const email = `odd.${Date.now()}@vemora.test`;
    // Made directly with Firebase Auth and not through `registerVolunteer`, so that there is an
    // account but no profile. This also signs the account in, which `updateProfile` needs.
    const { user } = await createUserWithEmailAndPassword(
      firebaseServices().auth,
      email,
      testPassword,
    );
    await updateProfile(user, { displayName: name });
    const uid = user.uid;
    // Checks the starting point: with a profile present, the confirm would not have to copy the
    // display name at all.
    expect(await adminRead(`users/${uid}`)).toBeNull();

    const run = await runAdmin(['confirm', uid]);
    expect(run.code).toBe(1);
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toMatch(/has no profile, and its display name cannot be copied/);
    // The message must not pass on the very characters it complains about: an escape, a line break
    // or U+202E would garble or disguise the line in a terminal.
    expect(run.stderr[0]).not.toMatch(/[\u001b\n\u202e]/);
    // The refusal comes before any write, so no half-made profile is left behind.
    expect(await adminRead(`users/${uid}`)).toBeNull();
  });
});

describe('output read through a socket', () => {
  it('arrives whole, and the exit code says so', async () => {
    const { phone } = await volunteerOnPhone('Nadia Benali');
    await register(phone, 20, 'case-socket');
    // The tool runs in another process and sees only what the server holds, so the phone's queued
    // writes must have arrived first.
    await waitForPendingWrites(firebaseServices().db);

    const received: Buffer[] = [];
    // Chunks are kept as bytes and joined before decoding; decoding each alone could break a
    // character that falls across two of them.
    const server = net.createServer((socket) => socket.on('data', (chunk) => received.push(chunk)));
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    // The child can only inherit a socket that is already open, so the connection has to stand
    // before `spawn`.
    await new Promise((resolve) => socket.once('connect', resolve));
    try {
      // The socket becomes the child's stdout. Output still waiting in the child when it exits
      // would be lost, and the line count below would fall short.
      const child = spawn('npx', ['tsx', 'scripts/admin.ts', 'history', 'case-socket'], {
        cwd: projectRoot,
        stdio: ['ignore', socket, 'pipe'],
      });
      // "exit" tells that the process ended, not that the server has received all its output;
      // closing the server below waits for that.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // The parent holds its own end of the connection. Until that is ended the connection stays
      // open, and the callback of `server.close` would not run.
      socket.end();
      await new Promise((resolve) => server.close(resolve));
      expect(code).toBe(0);
      const output = lines(Buffer.concat(received).toString('utf8'));
      expect(output.filter((line) => line.startsWith('Patient '))).toHaveLength(20);
      // Two lines for each of the 20 patients: the heading and its "created" event.
      expect(output).toHaveLength(40);
    } finally {
      // Runs after a failed step too, so that an open connection cannot keep the test process
      // alive.
      socket.destroy();
    }
  });
});

/** The team's tallies as stored: per kind the total, and the takes listed (event ids). */
async function tallies() {
  // The keys name the kinds that are added up, over all tally documents and over all entries
  // within each. Two documents with `taken` entries of 2 and 1 give 3, and a document lacking a
  // kind adds nothing.
  const totals: Record<string, number> = { registered: 0, taken: 0, done: 0 };
  const listed: string[] = [];
  for (const { id, fields } of await adminList('tallies')) {
    for (const kind of Object.keys(totals)) {
      for (const count of Object.values((fields[kind] ?? {}) as Record<string, number>)) {
        totals[kind] += count;
      }
    }
    // The takes lie in a subcollection of each tally document, as maps whose keys are the event
    // ids. Listing them lets a test check that the total matches the events behind it.
    for (const list of await adminList(`tallies/${id}/takes`)) {
      listed.push(...Object.keys((list.fields.events ?? {}) as Record<string, string>));
    }
  }
  // Sorted so that two readings can be compared with `toEqual` even when the documents were
  // rebuilt in another order.
  return { ...totals, listed: listed.sort() };
}

describe('tallies', () => {
  it("count the app's writes once; reopen and purge take off what they counted; recount rebuilds the same", async () => {
    const honest = await volunteerOnPhone('Nadia Benali');
    const rogue = await volunteerOnPhone('Rogue');
    // The steps below add up to 2 + 3 = 5 registered, 3 taken (`served`, `flood[0]`, `waiting`)
    // and 1 done. Giving `waiting` back does not lower the takes.
    const [served, waiting] = await register(honest.phone, 2);
    expect(await honest.phone.takeInCharge(served)).toEqual({ ok: true });
    expect(await honest.phone.markDone(served)).toEqual({ ok: true });
    const flood = await register(rogue.phone, 3);
    expect(await rogue.phone.takeInCharge(flood[0])).toEqual({ ok: true });
    expect(await honest.phone.takeInCharge(waiting)).toEqual({ ok: true });
    expect(await honest.phone.giveBack(waiting)).toEqual({ ok: true });

    const counted = await tallies();
    expect(counted).toMatchObject({ registered: 5, taken: 3, done: 1 });
    expect(counted.listed).toHaveLength(3);
    expect(await runAdmin(['recount'])).toMatchObject({ code: 0 });
    // A recount from the stored patients and events must agree with what the app's writes added
    // one by one, listed takes included.
    expect(await tallies()).toEqual(counted);

    expect(await runAdmin(['reopen', '--id', served])).toMatchObject({ code: 0 });
    // Reopening takes off the one done. The take of the same patient stays counted, so `taken`
    // remains 3.
    expect(await tallies()).toMatchObject({ registered: 5, taken: 3, done: 0 });

    const purged = await runAdmin(['purge', rogue.volunteer.uid, '--since', '1h', '--yes']);
    expect(purged).toMatchObject({ code: 0 });
    const left = await tallies();
    // The purge takes off the rogue's three intakes (5 − 3 = 2) and the single take among them (3
    // − 1 = 2).
    expect(left).toMatchObject({ registered: 2, taken: 2, done: 0 });
    expect(left.listed).toHaveLength(2);

    expect(await runAdmin(['recount', '--since', '2d'])).toMatchObject({ code: 0 });
    // Rebuilding a window of two days, which covers all that this test wrote, must not bring back
    // anything the purge took off.
    expect(await tallies()).toEqual(left);
  });
});
