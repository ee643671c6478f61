/**
 * The trace the administrator's tool leaves, run as a person runs it (a child process) against the
 * emulators: every confirm, revoke, release, promote, demote and reopen writes an audit record told
 * by "admin-tool"; revoke leaves the same "withdrawn" refusal as the console's withdrawal; release
 * tells each patient's release in its history; `activity` lists the records.
 */
import { registerVolunteer, signOutEverywhere } from '../accounts';
import { adminAdd, adminList, adminRead, adminWrite, resetBackend, setRules } from '../emulator';
import { runAdmin } from './admin_run';
import { committedRules, newPatientDocument } from './rules_test_env';

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
  await setRules(committedRules);
});

/**
 * Hides TypeScript's built-in `Record<K, V>` within this module. The fields stay `unknown`, so a
 * value is cast only where a test uses it as a date or a list.
 */
type Record = { action: unknown; targets: unknown; actorUid: unknown; via: unknown; at: unknown };

/**
 * Drops the document ids and sorts by `at`, oldest first, so a test can compare the records with
 * the order in which it ran the commands, whatever order the listing has.
 */
async function auditRecords(): Promise<Record[]> {
  const records = (await adminList('audit')).map(({ fields }) => fields as Record);
  return records.sort((a, b) => (a.at as Date).getTime() - (b.at as Date).getTime());
}

it('confirm, revoke, promote and demote each leave a record; revoke leaves a withdrawn refusal', async () => {
  const volunteer = await registerVolunteer({ name: 'Nadia Benali' });
  const before = Date.now();
  // Each run is awaited before the next starts, which keeps the records' times in the order of the
  // list. `revoke` comes last so that its refusal is still there to be read below.
  for (const command of ['confirm', 'promote', 'demote', 'revoke']) {
    expect(await runAdmin([command, volunteer.uid])).toMatchObject({ code: 0 });
  }
  const records = await auditRecords();
  expect(
    records.map(({ action, targets, actorUid, via }) => [action, targets, actorUid, via]),
  ).toEqual(
    ['confirm', 'promote', 'demote', 'revoke'].map((action) => [
      action,
      [volunteer.uid],
      'admin-tool',
      'admin',
    ]),
  );
  // Two seconds of slack, because the record may be stamped by a clock that differs a little from
  // this process's: with `before` at 10,000 ms, a time of 8,000 still passes.
  expect((records[0].at as Date).getTime()).toBeGreaterThanOrEqual(before - 2_000);
  expect(await adminRead(`refusals/${volunteer.uid}`)).toEqual({
    kind: 'withdrawn',
    byUid: 'admin-tool',
    at: expect.any(Date),
  });

  // Confirming again lifts the refusal.
  expect(await runAdmin(['confirm', volunteer.email])).toMatchObject({ code: 0 });
  expect(await adminRead(`refusals/${volunteer.uid}`)).toBeNull();

  // A refused attempt writes nothing.
  expect(await runAdmin(['confirm', volunteer.uid])).toMatchObject({ code: 1 });
  // Four records from the loop and one from the second confirm. The last confirm met an account
  // already confirmed, exited with 1 and must not make a sixth.
  expect(await auditRecords()).toHaveLength(5);
});

it('release tells each release in the patient history and in one record', async () => {
  const volunteer = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
  // Both patients are open and held by the same volunteer, so a single release has to free the two
  // of them.
  const held = { doctorUid: volunteer.uid, doctorName: volunteer.name, isDone: false };
  const ids = [
    await adminAdd('patients', { ...newPatientDocument(), createdAt: new Date(), ...held }),
    await adminAdd('patients', { ...newPatientDocument(), createdAt: new Date(), ...held }),
  ];
  expect(await runAdmin(['release', volunteer.uid])).toMatchObject({ code: 0 });
  for (const id of ids) {
    const patient = await adminRead(`patients/${id}`);
    expect(patient).toMatchObject({ doctorUid: null, doctorName: null });
    const events = await adminList(`patients/${id}/history`);
    // The patients were added without any history, so the release's event is the one entry. Its id
    // must equal the patient's `lastEventId`, which ties the document to the event that last
    // changed it.
    expect(events.map(({ id: eventId, fields }) => [eventId, fields])).toEqual([
      [
        patient?.lastEventId,
        { action: 'released', byUid: 'admin-tool', byName: 'Administrateur', at: expect.any(Date) },
      ],
    ]);
  }
  const [record] = await auditRecords();
  expect(record).toMatchObject({ action: 'release', actorUid: 'admin-tool' });
  // The order of the targets is not part of the contract, so both sides are sorted, as copies to
  // leave the originals as they are.
  expect([...(record.targets as string[])].sort()).toEqual([...ids].sort());
});

it("activity lists the records, the console's with the coordinator's name", async () => {
  const coordinator = await registerVolunteer({ name: 'Leila Haddad', confirmed: true });
  const volunteer = await registerVolunteer({ name: 'Omar Tazi' });
  // Written straight to the database in place of a console action, and before the confirm below,
  // so that it is the older record and is listed second. The actor is a real account, which lets
  // the tool find the name.
  await adminWrite('audit/r1', {
    actorUid: coordinator.uid,
    action: 'refuse',
    targets: [volunteer.uid],
    at: new Date(),
    via: 'console',
  });
  expect(await runAdmin(['confirm', volunteer.uid])).toMatchObject({ code: 0 });

  const run = await runAdmin(['activity', '--since', '1h']);
  expect(run).toMatchObject({ code: 0, stderr: [] });
  // Keeps what follows the heading and skips the tallies printed before it: a heading at index 3
  // gives `slice(4)`.
  const audit = run.stdout.slice(run.stdout.indexOf('Audit (newest first):') + 1);
  expect(audit.map((line) => line.split('\t').slice(1))).toEqual([
    ['action', 'by', 'via', 'targets'],
    ['confirm', "the administrator's tool", 'admin', volunteer.uid],
    ['refuse', `Leila Haddad (uid ${coordinator.uid})`, 'console', volunteer.uid],
  ]);
});
