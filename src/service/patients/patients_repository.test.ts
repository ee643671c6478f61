/*
 * Drives `PatientsRepository` from the outside: a test seeds documents through the admin helpers,
 * acts as the volunteer in `me`, then checks the answer, the stored documents or the live results.
 * The watch helpers record every result in an array, so a test can wait for a state and still look
 * back at what came before it. Order matters in the seeding, because the lists are compared newest
 * first. The larger sets are sized from the page size, so that they spill over one page by a known
 * number.
 */
import { registerVolunteer, signOutEverywhere, type Volunteer } from '../../../test/accounts';
import {
  freshPhoneAndBackend,
  patientFields,
  recentPatient,
  writePatients,
} from '../../../test/aid/patients';
import { adminAdd, adminList, adminRead, adminWrite, adminWriteMany } from '../../../test/emulator';
import { waitUntil } from '../../../test/eventually';
import {
  PatientsRepository,
  openPageSize,
  type DonePatientsResult,
  type OpenView,
  type PagedPatientsResult,
  type PatientsResult,
} from './patients_repository';

let me: Volunteer;

// A fresh backend for each test lets ids such as `p` be reused and lets whole collections be
// compared exactly.
beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/**
 * Has no `isDone`, so the same holder serves open patients, through the default of
 * `patientFields`, and done ones, where the test adds it.
 */
const karim = { doctorUid: 'karim-uid', doctorName: 'Karim Alaoui' };
const free = { doctorUid: null, doctorName: null, isDone: false };
const mine = () => ({ doctorUid: me.uid, doctorName: me.name, isDone: false });

describe('status changes', () => {
  type Change = 'takeInCharge' | 'giveBack' | 'markDone';
  // The third column holds functions because the table is built while the file loads, when `me` is
  // not set yet; each is called inside its test.
  it.each<[string, Change, () => object, object]>([
    ['takes a free patient', 'takeInCharge', () => free, { ok: true }],
    ['gives back my patient', 'giveBack', mine, { ok: true }],
    ['marks my patient done', 'markDone', mine, { ok: true }],
    [
      'loses a take to another volunteer',
      'takeInCharge',
      () => karim,
      { ok: false, reason: 'taken', holder: 'Karim Alaoui' },
    ],
    [
      'cannot give back a patient of another',
      'giveBack',
      () => karim,
      { ok: false, reason: 'taken', holder: 'Karim Alaoui' },
    ],
    [
      'cannot finish a done patient',
      'markDone',
      () => ({ ...mine(), isDone: true }),
      { ok: false, reason: 'done' },
    ],
    [
      'cannot take a patient that is gone',
      'takeInCharge',
      () => ({ deleted: true }),
      { ok: false, reason: 'gone' },
    ],
  ])('%s', async (_case, change, stored, expected) => {
    // `deleted` is a flag of the table, not a patient field: it is taken out here, and when set
    // nothing is written, so `patients/p` does not exist.
    const { deleted, ...fields } = stored() as { deleted?: boolean };
    const written = deleted ? null : (await writePatients({ p: fields }))['p'];
    expect(await new PatientsRepository()[change]('p')).toEqual(expected);
    const after = await adminRead('patients/p');
    // Only refusals carry a `reason`. They must leave the document exactly as seeded (null for the
    // one that is gone), while a successful change is expected to alter it.
    if (!expected.hasOwnProperty('reason')) return;
    expect(after).toEqual(written);
  });

  it('writes only the three status fields and the id of their event, leaving every other key as stored', async () => {
    await writePatients({ p: {} });
    // Adds a key the app does not know and changes a known one, so a take that rewrote the whole
    // document would show in the comparison with `before`.
    await adminWrite('patients/p', { patientCity: 'Rabat', extra: 'kept' }, { merge: true });
    const before = await adminRead('patients/p');
    expect(await new PatientsRepository().takeInCharge('p')).toEqual({ ok: true });
    expect(await adminRead('patients/p')).toEqual({
      ...before,
      ...mine(),
      lastEventId: expect.any(String),
    });
  });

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
  const patient = () => recentPatient();

  it('answers with the id made on the phone, then stores the twelve keys under it', async () => {
    const added = patient();
    const result = await new PatientsRepository().addPatient(added);
    expect(result).toEqual({ ok: true, patientId: expect.any(String) });
    const patientId = (result as { patientId: string }).patientId;
    // The answer does not wait for the server, so the stored document may appear a little later.
    await waitUntil(async () => (await adminList('patients')).length > 0);
    expect(await adminList('patients')).toEqual([{ id: patientId, fields: added.toJson() }]);
  });

  it('answers signedOut and keeps nothing when nobody is signed in', async () => {
    await signOutEverywhere();
    expect(await new PatientsRepository().addPatient(patient())).toEqual({
      ok: false,
      reason: 'signedOut',
    });
    // Covers the phone's side too: a refused intake must not stay queued to be sent later.
    expect(await new PatientsRepository().unsentIntakes()).toBe(0);
    expect(await adminList('patients')).toEqual([]);
  });
});

describe('watchOpenPatients', () => {
  it('gives readable open rows newest first, and counts arrivals only after the first result', async () => {
    await writePatients({
      old: {},
      unreadable: { patientAge: 'trente' },
      done: { ...karim, isDone: true },
      'status-text': { isDone: 'oui' },
      newer: {},
    });
    const results: PatientsResult[] = [];
    const stop = new PatientsRepository().watchOpenPatients({
      onResult: (result) => results.push(result),
      onError: ({ message }) => {
        throw new Error(message);
      },
    });
    try {
      await waitUntil(() => results.length > 0);
      // Three documents have `isDone` equal to false: `old`, `newer` and `unreadable`, whose age
      // is text. The last counts as a document but gives no row, hence 3 against two ids.
      // `arrivals` is 0 because no server result came before this one.
      expect(results[0]).toMatchObject({ documentCount: 3, arrivals: 0, fromCache: false });
      expect(results[0].rows.map((row) => row.id)).toEqual(['newer', 'old']);

      const added = await adminAdd('patients', patientFields());
      await waitUntil(() => results.some((result) => result.arrivals > 0));
      const latest = results[results.length - 1];
      expect(latest.arrivals).toBe(1);
      expect(latest.rows.map((row) => row.id)).toEqual([added, 'newer', 'old']);
    } finally {
      stop();
    }
  });
});

describe('an open view of more patients than its live page', () => {
  /** Open patients o000 (oldest) to o{count-1} (newest), each with the given holder. */
  async function writeOpen(count: number, holder: (index: number) => object = () => ({})) {
    // Padding to three digits keeps the ids the same length, and `byKarim` can turn them back into
    // the index: 53 gives `o053`, then 53 again.
    const ids = Array.from({ length: count }, (_, index) => `o${String(index).padStart(3, '0')}`);
    await adminWriteMany(ids.map((id, index) => [`patients/${id}`, patientFields(holder(index))]));
    // Index order runs from oldest to newest, so reversing gives the order in which the views list
    // them.
    return ids.reverse();
  }

  function watchOpen(view: OpenView) {
    const results: PagedPatientsResult[] = [];
    const pages = new PatientsRepository().watchOpenView(view, {
      onResult: (result) => results.push(result),
      onError: ({ message }) => {
        throw new Error(message);
      },
    });
    const latest = () => results[results.length - 1];
    const ids = () => latest().rows.map((row) => row.id);
    // Looks at all results so far, so one server result is enough even if a cached one follows.
    const serverSaid = () => results.some((result) => !result.fromCache);
    return { pages, results, latest, ids, serverSaid };
  }

  // Every 53rd patient is Karim's, open and not free; the others are free, or mine.
  const byKarim = (id: string) => Number(id.slice(1)) % 53 === 0;
  it.each<[OpenView, () => object]>([
    ['all', () => ({})],
    ['unassigned', () => ({})],
    ['mine', mine],
  ])(
    '%s: receives the newest page live, older ones on demand, and the server counts them all',
    async (view, others) => {
      // With a page of 500 this writes 530 patients. Indexes 0, 53, up to 477 are Karim's, ten in
      // all, so "all" expects 530 and the other two views 520: each is longer than one page.
      const newestFirst = await writeOpen(openPageSize + 30, (index) =>
        index % 53 === 0 ? karim : others(),
      );
      const expected = view === 'all' ? newestFirst : newestFirst.filter((id) => !byKarim(id));
      const watched = watchOpen(view);
      try {
        await waitUntil(watched.serverSaid);
        // A full window of 500 is not below the page size, so the view cannot yet know whether
        // older patients exist.
        expect(watched.latest()).toMatchObject({ complete: false, documentCount: openPageSize });
        expect(watched.ids()).toEqual(expected.slice(0, openPageSize));
        expect(await new PatientsRepository().countOpenView(view)).toEqual({
          ok: true,
          count: expected.length,
        });

        watched.pages.more();
        // The second page brings 30 or 20 patients, fewer than 500, which marks the view complete.
        // The exact comparison also catches a patient listed in both the live part and the older
        // page.
        await waitUntil(() => watched.latest().complete);
        expect(watched.ids()).toEqual(expected);
      } finally {
        watched.pages.stop();
      }
    },
  );

  it('plays no arrival for a patient that only fills the place of one done', async () => {
    // One patient more than the window holds: the oldest, at index `openPageSize`, waits just
    // outside.
    const newestFirst = await writeOpen(openPageSize + 1);
    const watched = watchOpen('all');
    try {
      await waitUntil(watched.serverSaid);
      // The newest leaves the open list, so the window of 500 takes in the one waiting outside. It
      // is no newer than the oldest shown before, so `countArrivals` skips it.
      await adminWrite(`patients/${newestFirst[0]}`, { ...karim, isDone: true }, { merge: true });
      await waitUntil(() => watched.ids().includes(newestFirst[openPageSize]));
      // Checks every result, not just the last, since a wrong count could show in one and be gone
      // in the next.
      expect(watched.results.map((result) => result.arrivals)).not.toContain(1);

      const added = await adminAdd('patients', patientFields());
      // The window is full here too, but this patient is newer than its oldest, so it does count
      // as an arrival.
      await waitUntil(() => watched.ids()[0] === added);
      expect(watched.latest().arrivals).toBe(1);
    } finally {
      watched.pages.stop();
    }
  });
});

describe('the done patients', () => {
  /** Done patients d000 (oldest) to d{count-1} (newest), written in one batch. */
  async function writeDone(count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, (_, index) => `d${String(index).padStart(3, '0')}`);
    await adminWriteMany(
      ids.map((id) => [`patients/${id}`, patientFields({ ...karim, isDone: true })]),
    );
    return ids.reverse();
  }

  function watchDone() {
    const results: DonePatientsResult[] = [];
    // Errors are collected instead of thrown, so that a test can assert at its end that none came.
    const errors: string[] = [];
    const pages = new PatientsRepository().watchDonePatients({
      onResult: (result) => results.push(result),
      onError: ({ message }) => errors.push(message),
    });
    const latest = () => results[results.length - 1];
    return { pages, results, errors, latest, ids: () => latest().rows.map((row) => row.id) };
  }

  it('loads 50 newest first, then 50 more at a time until the oldest, and counts them all', async () => {
    const newestFirst = await writeDone(120);
    // An open patient beside the done ones: it must appear neither in the pages nor in the count
    // of 120.
    await writePatients({ open: {} });
    const done = watchDone();
    try {
      await waitUntil(() => done.results.length > 0);
      expect(done.ids()).toEqual(newestFirst.slice(0, 50));
      expect(done.latest().complete).toBe(false);
      expect(await new PatientsRepository().countDonePatients()).toEqual({ ok: true, count: 120 });

      done.pages.more();
      done.pages.more(); // while a page is on its way, asking again loads nothing more
      // Had both calls loaded a page, the list could go past 100. The third call then brings the
      // last 20, and a page shorter than 50 completes the view.
      await waitUntil(() => done.latest().documentCount === 100);
      expect(done.ids()).toEqual(newestFirst.slice(0, 100));
      done.pages.more();
      await waitUntil(() => done.latest().complete);
      expect(done.ids()).toEqual(newestFirst);
      expect(done.errors).toEqual([]);
    } finally {
      done.pages.stop();
    }
  });

  it('keeps its first part live once older pages are loaded: nobody is pushed out', async () => {
    const newestFirst = await writeDone(60);
    const done = watchDone();
    try {
      await waitUntil(() => done.results.length > 0);
      done.pages.more();
      await waitUntil(() => done.latest().complete);
      // The first page held `d059` to `d010`, and the older page starts after `d010`. Were the
      // live part still limited to 50, this newcomer would push `d010` out of it and into neither
      // part.
      await writePatients({ 'just-done': { ...karim, isDone: true } });
      await waitUntil(() => done.ids()[0] === 'just-done');
      expect(done.ids()).toEqual(['just-done', ...newestFirst]);
    } finally {
      done.pages.stop();
    }
  });

  it('says nothing more once stopped', async () => {
    await writeDone(3);
    const done = watchDone();
    await waitUntil(() => done.results.length > 0);
    done.pages.stop();
    // Taken right after the stop, with no wait between, so any result delivered later changes the
    // length.
    const heard = done.results.length;
    await writePatients({ later: { ...karim, isDone: true } });
    await new PatientsRepository().countDonePatients(); // a round trip to the server
    expect(done.results).toHaveLength(heard);
  });

  it('answers refused for a count nobody may read', async () => {
    await signOutEverywhere();
    // `countOnServer` turns a failed count into this answer, so callers get a value to show
    // instead of a rejected promise.
    expect(await new PatientsRepository().countDonePatients()).toEqual({
      ok: false,
      reason: 'refused',
    });
  });
});
