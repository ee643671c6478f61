/**
 * `npm run admin -- history <case number>`, run as a person runs it (a child process), against
 * the emulators whose addresses the test run was given.
 */
import { waitForPendingWrites } from 'firebase/firestore';

import { firebaseServices } from '../../src/core/firebase/firebase_app';
import { PatientModel } from '../../src/model/patient_model';
import { PatientsRepository } from '../../src/service/patients/patients_repository';
import { registerVolunteer, signOutEverywhere } from '../accounts';
import { freshPhoneAndBackend, patientFields, writePatients } from '../aid/patients';
import { newDevice, shutDownFirebase } from '../emulator';
import { runAdmin } from './admin_run';

/**
 * UTC with milliseconds and a fixed width, so sorting such times as text also sorts them in time.
 * The check of the order below relies on this.
 */
const isoTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

beforeEach(async () => {
  await freshPhoneAndBackend();
});

it('prints the events of the patient with the case number, oldest first, by whom', async () => {
  const nadia = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
  // A second device lets Omar act while Nadia stays signed in on the first.
  const other = newDevice();
  const omar = await registerVolunteer({ name: 'Omar Idrissi', confirmed: true, device: other });
  const fields = patientFields({ createdAt: new Date(), patientName: 'Hajar Tazi' });
  const added = await new PatientsRepository().addPatient(new PatientModel(fields));
  // Besides stopping early, this narrows the result's type, so that `patientId` can be read below.
  if (!added.ok) throw new Error('the intake was refused');
  // The other volunteer acts once the patient is on the server, as they would see it there.
  await waitForPendingWrites(firebaseServices().db);
  // Each step is awaited before the next, which fixes the order of the events: Omar takes and
  // gives back, then Nadia takes.
  expect(await new PatientsRepository(other).takeInCharge(added.patientId)).toEqual({ ok: true });
  expect(await new PatientsRepository(other).giveBack(added.patientId)).toEqual({ ok: true });
  expect(await new PatientsRepository().takeInCharge(added.patientId)).toEqual({ ok: true });
  await signOutEverywhere();
  await shutDownFirebase(other);

  const run = await runAdmin(['history', fields.caseNumber!]);
  expect(run).toMatchObject({ code: 0, stderr: [] });
  const [heading, ...events] = run.stdout;
  expect(heading).toBe(`Patient ${added.patientId} (Hajar Tazi):`);
  const rows = events.map((line) => line.split('\t'));
  // The time is left out here and checked on its own below. Nadia appears twice with the same
  // action kind in mind but as separate events: "created" first and "taken" last.
  expect(rows.map(([, action, name, uid]) => [action, name, uid])).toEqual([
    ['created', nadia.name, `(uid ${nadia.uid})`],
    ['taken', omar.name, `(uid ${omar.uid})`],
    ['givenBack', omar.name, `(uid ${omar.uid})`],
    ['taken', nadia.name, `(uid ${nadia.uid})`],
  ]);
  const times = rows.map(([at]) => at);
  for (const at of times) expect(at).toMatch(isoTime);
  // A sorted copy must equal the list as printed, which proves that the oldest event comes first.
  expect([...times].sort()).toEqual(times);
});

it('says so for a patient registered before the history was kept, and for an unknown case number', async () => {
  // The key `old` becomes the patient's id. The document is written without any events, as the
  // output expected below shows.
  const written = await writePatients({ old: { patientName: 'Ancien' } });

  // The patient was found, so a missing history is no failure and exits with 0. An unknown number
  // exits with 1, and no reference at all with 2.
  expect(await runAdmin(['history', written.old.caseNumber!])).toEqual({
    code: 0,
    stdout: ['Patient old (Ancien):', 'No history (registered before the history was kept).'],
    stderr: [],
  });
  expect(await runAdmin(['history', 'no-such-case'])).toEqual({
    code: 1,
    stdout: [],
    stderr: ['No patient has the case number no-such-case.'],
  });
  expect(await runAdmin(['history'])).toMatchObject({ code: 2 });
});

describe('a reference that names two patients, or none', () => {
  it('refuses a decoy whose id is a real case number, listing both; --id takes the id only', async () => {
    // The keys are the ids: "C-1042" is the decoy's id and also the real patient's case number.
    // Both are done, so `reopen` could act on either, and only the double meaning holds it back.
    const written = await writePatients({
      real: { patientName: 'Hajar Tazi', caseNumber: 'C-1042', isDone: true },
      'C-1042': { patientName: 'Leurre', caseNumber: 'x', isDone: true },
    });
    // Makes sure the helper kept the given number; without the clash the test would prove nothing.
    expect(written.real.caseNumber).toBe('C-1042');
    const message =
      'C-1042 is the id of patient C-1042 (Leurre) and the case number of real (Hajar Tazi); name one by its id with --id <patient id>.';
    for (const command of ['history', 'reopen']) {
      expect(await runAdmin([command, 'C-1042'])).toEqual({
        code: 1,
        stdout: [],
        stderr: [message],
      });
    }
    const byId = await runAdmin(['history', '--id', 'C-1042']);
    expect(byId).toMatchObject({ code: 0, stderr: [] });
    expect(byId.stdout[0]).toBe('Patient C-1042 (Leurre):');
    // Succeeds only if the refused `reopen` above left this patient done, since reopening an open
    // patient exits with 1.
    expect(await runAdmin(['reopen', '--id', 'real'])).toMatchObject({ code: 0 });
  });

  // Firestore reads a slash as a step in a path and does not accept `.`, `..` or names like
  // `__x__` as document ids, so using these texts unchecked in a lookup would throw.
  it.each(['a/b', '..', '.', 'patients/real', '__x__'])(
    'takes %j as data: no such patient, never a crash',
    async (text) => {
      // This patient exists so that `patients/real`, if taken as a path, would point at a real
      // document; it must still find nobody.
      await writePatients({ real: { patientName: 'Hajar Tazi' } });
      for (const command of ['history', 'reopen']) {
        const run = await runAdmin([command, text]);
        expect(run.code).toBe(1);
        // One line means a plain answer; a crash would print a stack trace.
        expect(run.stderr).toHaveLength(1);
        expect(run.stderr[0]).toMatch(/^No patient has the case number/);
      }
    },
  );
});
