/*
 * Exercises the patients repository against an emulated backend, covering status changes, new
 * patients and the live list. Tests put documents in place with the helpers, call the repository
 * as the app would, then compare its answer, the stored documents or the results heard by a
 * listener. The signed-in volunteer is shared by the whole suite and replaced before each test, so
 * fixtures that depend on it are built late, through functions.
 */
import { registerVolunteer, signOutEverywhere, type Volunteer } from '../../test/accounts';
import { freshPhoneAndBackend, patientFields, writePatients } from '../../test/aid/patients';
import { adminAdd, adminList, adminRead, adminWrite } from '../../test/emulator';
import { PatientModel } from '../model/patient_model';
import { PatientsRepository, type PatientsResult } from './patients_repository';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/**
 * `isDone` is left to `writePatients`. It matters: the repository answers 'taken' only when the
 * stored `isDone` is exactly false and the holder is someone else.
 */
const karim = { doctorUid: 'karim-uid', doctorName: 'Karim Alaoui' };
const free = { doctorUid: null, doctorName: null, isDone: false };
/**
 * A function because `me` is still unset while the case tables are built; reading `me.uid` there
 * would throw before any test ran.
 */
const mine = () => ({ doctorUid: me.uid, doctorName: me.name, isDone: false });

describe('status changes', () => {
  type Change = 'takeInCharge' | 'giveBack' | 'markDone';
  // The refused rows follow the repository's reading of the stored document: open and held by
  // karim-uid gives 'taken', while a done patient, or a missing one whose `isDone` reads as
  // undefined, gives 'refused'.
  it.each<[string, Change, () => object, object]>([
    ['takes a free patient', 'takeInCharge', () => free, { ok: true }],
    ['gives back my patient', 'giveBack', mine, { ok: true }],
    ['marks my patient done', 'markDone', mine, { ok: true }],
    [
      'loses a take to another volunteer',
      'takeInCharge',
      () => karim,
      { ok: false, reason: 'taken' },
    ],
    [
      'cannot give back a patient of another',
      'giveBack',
      () => karim,
      { ok: false, reason: 'taken' },
    ],
    [
      'cannot finish a done patient',
      'markDone',
      () => ({ ...mine(), isDone: true }),
      { ok: false, reason: 'refused' },
    ],
    [
      'cannot take a patient that is gone',
      'takeInCharge',
      () => ({ deleted: true }),
      { ok: false, reason: 'refused' },
    ],
  ])('%s', async (_case, change, stored, expected) => {
    // `deleted` is a marker for this table only, taken out so that it never reaches a stored
    // document.
    const { deleted, ...fields } = stored() as { deleted?: boolean };
    const written = deleted ? null : (await writePatients({ p: fields }))['p'];
    expect(await new PatientsRepository()[change]('p')).toEqual(expected);
    const after = await adminRead('patients/p');
    // Successful changes are judged by their answer alone. A refused one must also leave the
    // document exactly as it was, which for the deleted case means still null.
    if (!expected.hasOwnProperty('reason')) return;
    expect(after).toEqual(written);
  });

  it('writes only the three status fields and leaves every other key as stored', async () => {
    await writePatients({ p: {} });
    await adminWrite('patients/p', { patientCity: 'Rabat', extra: 'kept' }, { merge: true });
    const before = await adminRead('patients/p');
    expect(await new PatientsRepository().takeInCharge('p')).toEqual({ ok: true });
    expect(await adminRead('patients/p')).toEqual({ ...before, ...mine() });
  });

  // The repository looks for a user before it makes a change id or touches the outbox, so nothing
  // is kept for a later start either.
  it('sends nothing when nobody is signed in', async () => {
    const written = (await writePatients({ p: {} }))['p'];
    await signOutEverywhere();
    expect(await new PatientsRepository().takeInCharge('p')).toEqual({
      ok: false,
      reason: 'signedOut',
    });
    expect(await adminRead('patients/p')).toEqual(written);
  });
});

describe('addPatient', () => {
  const patient = () => new PatientModel(patientFields({ createdAt: new Date() }));

  it('stores the twelve keys under the id it answers with', async () => {
    const added = patient();
    const result = await new PatientsRepository().addPatient(added);
    expect(result).toEqual({ ok: true, patientId: expect.any(String) });
    expect(await adminList('patients')).toEqual([
      { id: (result as { patientId: string }).patientId, fields: added.toJson() },
    ]);
  });

  it.each([
    ['refused', () => adminWrite(`users/${me.uid}`, { isConfirmed: false }, { merge: true })],
    ['signedOut', () => signOutEverywhere()],
  ])('answers %s and stores nothing', async (reason, meanwhile) => {
    await meanwhile();
    expect(await new PatientsRepository().addPatient(patient())).toEqual({ ok: false, reason });
    expect(await adminList('patients')).toEqual([]);
  });
});

describe('watchPatients', () => {
  it('gives readable rows newest first, and counts arrivals only after the first result', async () => {
    // Three documents but two expected rows: the one with a text age still counts in
    // `documentCount` and is left out of `rows`.
    await writePatients({ old: {}, unreadable: { patientAge: 'trente' }, newer: {} });
    const results: PatientsResult[] = [];
    const stop = new PatientsRepository().watchPatients({
      onResult: (result) => results.push(result),
      onError: (message) => {
        throw new Error(message);
      },
    });
    try {
      await waitUntil(() => results.length > 0);
      expect(results[0]).toMatchObject({ documentCount: 3, arrivals: 0 });
      expect(results[0].rows.map((row) => row.id)).toEqual(['newer', 'old']);

      const added = await adminAdd('patients', patientFields());
      await waitUntil(() => results.some((result) => result.arrivals > 0));
      const latest = results[results.length - 1];
      expect(latest.arrivals).toBe(1);
      expect(latest.rows.map((row) => row.id)).toEqual([added, 'newer', 'old']);
    } finally {
      // Runs even when an expectation above fails, so the listener does not outlive its test.
      stop();
    }
  });
});

/**
 * Polls every 20 ms, testing the condition before the deadline: one that already holds returns
 * without a pause, and one that never does rejects after about five seconds.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
