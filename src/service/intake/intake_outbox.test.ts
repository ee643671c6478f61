/*
 * Follows a patient intake from the moment the phone takes it in until it is sent, refused,
 * retried or discarded. The tests act through `PatientsRepository`, then compare three views that
 * can disagree for a while: the rows a screen would show, the outbox saved in AsyncStorage, and
 * the patients stored in the backend. Network loss, an app restart and a change of the account's
 * confirmation are staged between the steps. Outcomes that arrive through a listener are polled
 * with `waitUntil`, since no call returns them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer, type Volunteer } from '../../../test/accounts';
import { freshPhoneAndBackend, recentPatient, restartApp } from '../../../test/aid/patients';
import { adminList, adminWrite } from '../../../test/emulator';
import { waitUntil } from '../../../test/eventually';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { outboxKey, type OutboxEntry } from './intake_outbox';
import {
  PatientsRepository,
  withIntakes,
  type PatientRow,
  type PatientsResult,
} from '@/service/patients/patients_repository';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

const newPatient = () => recentPatient();
const db = () => firebaseServices().db;

/** The live list as the screen sees it: the query's result with the outbox's unsent intakes. */
function watchList(uid: string) {
  // The callbacks below overwrite these fields and `rows()` merges them when called, so a caller
  // must call it again to see a change.
  const seen = { result: null as PatientsResult | null, entries: [] as readonly OutboxEntry[] };
  const refusals: string[] = [];
  const repository = new PatientsRepository();
  const stops = [
    repository.watchOpenPatients({
      onResult: (result) => (seen.result = result),
      // An unconfirmed account may not read the list: its own intakes still show.
      onError: () => (seen.result = null),
    }),
    repository.watchIntakes(uid, {
      onEntries: (entries) => (seen.entries = entries),
      onRefused: (patientId) => refusals.push(patientId),
    }),
  ];
  return {
    rows: (): readonly PatientRow[] => withIntakes(seen.result?.rows ?? [], seen.entries).rows,
    // Undefined until the first result and after a list error, so callers compare with `true` or
    // `false` rather than testing for truthiness.
    fromCache: () => seen.result?.fromCache,
    refusals,
    stop: () => stops.forEach((stop) => stop()),
  };
}

/**
 * A listed row without `sync` counts as sent. A missing row gets its own word, so that an intake
 * dropped from the list cannot pass for a sent one.
 */
const rowState = (rows: readonly PatientRow[], id: string) => {
  const row = rows.find((candidate) => candidate.id === id);
  return row ? (row.sync ?? 'sent') : 'absent';
};

const storedIds = async () => (await adminList('patients')).map((patient) => patient.id);

/**
 * Reads the device store directly, not through the repository, to check what a closed app would
 * leave behind. A missing key and an empty list both give [].
 */
async function storedOutbox(uid: string) {
  const text = await AsyncStorage.getItem(outboxKey(uid));
  return text ? (JSON.parse(text) as { patientId: string; state: string }[]) : [];
}

describe('an intake without network', () => {
  it('is taken at once, listed as waiting, and lands once the network returns', async () => {
    const list = watchList(me.uid);
    // Waits for a server answer first, so that `fromCache` turning true further down is the effect
    // of the lost network and not the starting state.
    await waitUntil(() => list.fromCache() === false);
    await disableNetwork(db());
    try {
      const result = await new PatientsRepository().addPatient(newPatient());
      if (!result.ok) throw new Error(result.reason);
      await waitUntil(() => rowState(list.rows(), result.patientId) === 'waiting');
      expect(list.rows()[0].id).toBe(result.patientId);
      await waitUntil(() => list.fromCache() === true);
      expect(await storedOutbox(me.uid)).toEqual([
        expect.objectContaining({ patientId: result.patientId, state: 'waiting' }),
      ]);

      await enableNetwork(db());
      await waitUntil(() => rowState(list.rows(), result.patientId) === 'sent');
      // The list and the device store are separate sources, so the row showing as sent does not
      // prove that the outbox entry is gone.
      await waitUntil(async () => (await storedOutbox(me.uid)).length === 0);
      expect(await storedIds()).toEqual([result.patientId]);
      expect(list.fromCache()).toBe(false);
    } finally {
      list.stop();
    }
  });

  it('survives a closed app and is sent exactly once by the next one', async () => {
    await disableNetwork(db());
    const first = await new PatientsRepository().addPatient(newPatient());
    const second = await new PatientsRepository().addPatient(newPatient());
    if (!first.ok || !second.ok) throw new Error('not taken');

    // Nothing here calls `enableNetwork`: the sends below count on the restarted app being
    // connected.
    await restartApp();
    const list = watchList(me.uid);
    try {
      // The new app shows both from the device store before anything is sent.
      await waitUntil(() => list.rows().length === 2);
      // The later intake comes first in the list.
      expect(list.rows().map((row) => [row.id, row.sync])).toEqual([
        [second.patientId, 'waiting'],
        [first.patientId, 'waiting'],
      ]);
      // Two sends overlap, and a third follows once both have ended. Separate repositories are
      // used, so sends cannot rely on a field of one instance to keep out of each other's way.
      await Promise.all([
        new PatientsRepository().sendOutbox(),
        new PatientsRepository().sendOutbox(),
      ]);
      await new PatientsRepository().sendOutbox();
      expect((await storedIds()).sort()).toEqual([first.patientId, second.patientId].sort());
      expect(await storedOutbox(me.uid)).toEqual([]);
      await waitUntil(() => list.rows().every((row) => row.sync === undefined));
      // `every` is also true for an empty list, so the length shows that both rows are still
      // there.
      expect(list.rows()).toHaveLength(2);
    } finally {
      list.stop();
    }
  });

  it('leaves the outbox without a second write when the server already has it', async () => {
    await disableNetwork(db());
    const added = newPatient();
    const result = await new PatientsRepository().addPatient(added);
    if (!result.ok) throw new Error(result.reason);
    // The write reached the server, but its answer never came back to the closed app.
    await adminWrite(`patients/${result.patientId}`, added.toJson());

    await restartApp();
    const list = watchList(me.uid);
    try {
      await new PatientsRepository().sendOutbox();
      expect(await storedOutbox(me.uid)).toEqual([]);
      expect(await storedIds()).toEqual([result.patientId]);
      expect(list.refusals).toEqual([]);
    } finally {
      list.stop();
    }
  });

  it('is kept for its account only: another account neither sees nor sends it', async () => {
    await disableNetwork(db());
    const result = await new PatientsRepository().addPatient(newPatient());
    if (!result.ok) throw new Error(result.reason);
    await restartApp();
    await signOut(firebaseServices().auth);
    const other = await registerVolunteer({ name: 'Karim Alaoui', confirmed: true });

    const othersList = watchList(other.uid);
    await new PatientsRepository().sendOutbox();
    expect(await new PatientsRepository().unsentIntakes()).toBe(0);
    // `rows()` is empty before any answer too; only after the server's answer does an empty list
    // mean something.
    await waitUntil(() => othersList.fromCache() === false);
    expect(othersList.rows()).toEqual([]);
    othersList.stop();
    expect(await storedIds()).toEqual([]);

    await signOut(firebaseServices().auth);
    // The outbox key is built from the user id, so signing in to the first account again finds its
    // entry.
    await signInWithEmailAndPassword(firebaseServices().auth, me.email, me.password);
    await new PatientsRepository().sendOutbox();
    expect(await storedIds()).toEqual([result.patientId]);
  });
});

describe('a refused intake', () => {
  // With `merge` the other profile fields stay; a plain write would leave a profile holding only
  // the flag.
  const unconfirm = () => adminWrite(`users/${me.uid}`, { isConfirmed: false }, { merge: true });
  const confirm = () => adminWrite(`users/${me.uid}`, { isConfirmed: true }, { merge: true });

  // `addPatient` still answers ok for an unconfirmed account, because the refusal comes later
  // through `onRefused`. The list is returned still listening, and the caller must stop it.
  async function refusedIntake() {
    await unconfirm();
    const list = watchList(me.uid);
    const result = await new PatientsRepository().addPatient(newPatient());
    if (!result.ok) throw new Error(result.reason);
    await waitUntil(() => list.refusals.length === 1);
    return { list, patientId: result.patientId };
  }

  it('stays listed as refused, on the device too, with nothing stored', async () => {
    const { list, patientId } = await refusedIntake();
    try {
      expect(list.refusals).toEqual([patientId]);
      expect(rowState(list.rows(), patientId)).toBe('refused');
      expect(await storedOutbox(me.uid)).toEqual([
        expect.objectContaining({ patientId, state: 'refused' }),
      ]);
      expect(await storedIds()).toEqual([]);
      // Not sent again by itself: a refused intake waits for the volunteer.
      await confirm();
      // The account is confirmed by now, so the intake's refused state is what must hold it back.
      await new PatientsRepository().sendOutbox();
      expect(await storedIds()).toEqual([]);
    } finally {
      list.stop();
    }
  });

  // Each case gives a title, the repository method to call and the ids expected in the backend:
  // [id] after a retry, [] after a discard. `as const` keeps the method names literal, so they can
  // index the repository.
  it.each([
    ['retried, lands once', 'retryIntake', (id: string) => [id]],
    ['discarded, leaves the phone', 'discardIntake', () => []],
  ] as const)('%s', async (_case, action, expected) => {
    const { list, patientId } = await refusedIntake();
    try {
      await confirm();
      expect(await new PatientsRepository()[action](patientId)).toEqual({ ok: true });
      // The outbox empties in both cases; only the stored ids tell a retry from a discard.
      await waitUntil(async () => (await storedOutbox(me.uid)).length === 0);
      expect(await storedIds()).toEqual(expected(patientId));
    } finally {
      list.stop();
    }
  });
});
