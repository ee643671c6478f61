/*
 * Runs the repository against a live Firestore backend and compares its answers with what the
 * admin helpers read from storage. Status changes are checked for the event stored with them, the
 * history listener for order and pending events, and the held open list for how long it lasts.
 * Setup signs up a new volunteer in `me`, which the expected events read, so they can be built
 * only inside a running test. Live results arrive asynchronously, so each watching test waits for
 * a given state before it compares.
 */
import { doc, serverTimestamp, writeBatch } from 'firebase/firestore';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer, type Volunteer } from '../../../test/accounts';
import { freshPhoneAndBackend, patientFields, writePatients } from '../../../test/aid/patients';
import { adminList, adminRead, adminWrite } from '../../../test/emulator';
import { waitUntil } from '../../../test/eventually';
import { firebaseServices } from '@/core/firebase/firebase_app';
import type { HistoryEvent } from '@/model/history_event';
import { PatientModel } from '@/model/patient_model';
import { PatientsRepository } from './patients_repository';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/** The patient's events as stored, oldest first. */
async function storedEvents(patientId: string) {
  // Ids such as `created` or `done` tell nothing about time, so the order comes from `at`.
  const events = await adminList(`patients/${patientId}/history`);
  return events
    .map(({ id, fields }) => ({ id, ...fields }) as { id: string; at: Date; action: string })
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * A function because `me` is assigned in `beforeEach`: a constant would read it while the file
 * loads, before anyone is registered.
 */
const byMe = () => ({ byUid: me.uid, byName: me.name, at: expect.any(Date) });

describe('events written with each change', () => {
  it('registers with a "created" event, then tells the take, the give back and the completion', async () => {
    const patients = new PatientsRepository();
    // Read before the intake to give the `created` event a lower bound; the check below allows
    // 1000 ms for the phone's and the server's clocks to differ.
    const before = Date.now();
    const added = await patients.addPatient(
      new PatientModel(patientFields({ createdAt: new Date() })),
    );
    if (!added.ok) throw new Error('the intake was refused');
    const id = added.patientId;
    expect(await patients.takeInCharge(id)).toEqual({ ok: true });
    expect(await patients.giveBack(id)).toEqual({ ok: true });
    // Taking again makes the volunteer the holder once more before completing, and puts two
    // `taken` events in one history, which therefore need different ids.
    expect(await patients.takeInCharge(id)).toEqual({ ok: true });
    expect(await patients.markDone(id)).toEqual({ ok: true });

    const events = await storedEvents(id);
    expect(events).toEqual([
      { id: 'created', action: 'created', ...byMe() },
      ...['taken', 'givenBack', 'taken', 'done'].map((action) => ({
        id: action === 'done' ? 'done' : expect.any(String),
        action,
        ...byMe(),
      })),
    ]);
    // Dated by the server, in the order they were made.
    expect(events[0].at.getTime()).toBeGreaterThanOrEqual(before - 1000);
    // The patient keeps its twelve keys, and names the event of its last change.
    const stored = (await adminRead(`patients/${id}`))!;
    // Both lists are sorted because array equality minds the order, while the order of stored keys
    // means nothing.
    expect(Object.keys(stored).sort()).toEqual(
      [...Object.keys(patientFields()), 'lastEventId'].sort(),
    );
    expect(stored).toMatchObject({ doctorUid: me.uid, isDone: true, lastEventId: 'done' });
  });

  it('writes no event when the change is refused', async () => {
    await writePatients({ p: { doctorUid: 'karim-uid', doctorName: 'Karim Alaoui' } });
    expect(await new PatientsRepository().takeInCharge('p')).toEqual({
      ok: false,
      reason: 'taken',
      holder: 'Karim Alaoui',
    });
    // The patient was seeded directly, without a `created` event, so an empty history shows that
    // the refused take left nothing behind.
    expect(await storedEvents('p')).toEqual([]);
  });

  it('has the database refuse an event with no change behind it', async () => {
    await writePatients({ p: {} });
    const { db } = firebaseServices();
    // Goes round the repository on purpose: the batch holds the event alone, without the patient
    // update, so the refusal can come only from the database.
    const forged = writeBatch(db);
    forged.set(doc(db, 'patients', 'p', 'history', 'forged'), {
      action: 'taken',
      byUid: me.uid,
      byName: me.name,
      at: serverTimestamp(),
    });
    await expect(forged.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await storedEvents('p')).toEqual([]);
  });

  it('sends a change made offline with its event once the phone is back online', async () => {
    await writePatients({ p: {} });
    const { db } = firebaseServices();
    await disableNetwork(db);
    // Kept as a promise, not awaited: its answer is expected only after the network is enabled
    // again.
    const taking = new PatientsRepository().takeInCharge('p');
    expect(await storedEvents('p')).toEqual([]);
    await enableNetwork(db);
    expect(await taking).toEqual({ ok: true });
    expect(await storedEvents('p')).toEqual([
      { id: expect.any(String), action: 'taken', ...byMe() },
    ]);
    expect(await adminRead('patients/p')).toMatchObject({ doctorUid: me.uid, isDone: false });
  });
});

describe('watchHistory', () => {
  it('gives nothing for a patient registered before events were kept, then follows new ones, newest first', async () => {
    await writePatients({ p: {} });
    const results: (readonly HistoryEvent[])[] = [];
    const { stop } = new PatientsRepository().watchHistory('p', {
      onResult: ({ events }) => results.push(events),
      onError: ({ message }) => {
        throw new Error(message);
      },
    });
    try {
      // The empty history must arrive before the take, or `results[0]` could already hold an
      // event.
      await waitUntil(() => results.length > 0);
      expect(results[0]).toEqual([]);
      await new PatientsRepository().takeInCharge('p');
      await new PatientsRepository().giveBack('p');
      // Once the server has both, they come in the order of its clock.
      const stored = (events: readonly HistoryEvent[]) =>
        events.length === 2 && events.every((event) => !event.pending);
      // Results in between may hold one event, or one dated by the phone's estimate, so only a
      // result with two confirmed events is compared.
      await waitUntil(() => stored(results[results.length - 1]));
      const latest = results[results.length - 1];
      expect(latest.map((event) => [event.action, event.byName])).toEqual([
        ['givenBack', me.name],
        ['taken', me.name],
      ]);
    } finally {
      stop();
    }
  });
});

describe('heldOpenPatients', () => {
  it("gives the live list's latest open patients at once, offline too, and none once no list runs", async () => {
    // Both share a phone number and differ in status, so only `isDone` can keep `done` out of the
    // held rows.
    await writePatients({
      free: { patientPhone: '212612345678' },
      done: { patientPhone: '212612345678', isDone: true },
    });
    const patients = new PatientsRepository();
    expect(patients.heldOpenPatients()).toEqual([]);
    let fromServer = false;
    const stop = patients.watchOpenPatients({
      // Stays true after the first server result, even if a later one comes from the cache.
      onResult: (result) => (fromServer ||= !result.fromCache),
      onError: ({ message }) => {
        throw new Error(message);
      },
    });
    await waitUntil(() => fromServer);
    expect(patients.heldOpenPatients().map((row) => row.id)).toEqual(['free']);

    await disableNetwork(firebaseServices().db);
    // Stored while the phone is offline, so it cannot reach the list: the held rows are the last
    // result, not a new read.
    await adminWrite('patients/later', patientFields());
    expect(patients.heldOpenPatients().map((row) => row.id)).toEqual(['free']);
    stop();
    expect(patients.heldOpenPatients()).toEqual([]);
  });
});
