/**
 * The write counter under the committed firestore.rules: every new patient and every status
 * change counts itself in the writer's rates/{uid}, at most 150 patients and 600 changes a
 * window, a new window at the earliest an hour after the last. A flood is refused at the door;
 * the app's own sending (`commitCounted`) gets every honest write through, sent in bursts, from
 * two tabs at once, across the turn of a window, and never counts one twice.
 */
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import {
  commitCounted,
  WriteWindowFull,
  type CountedWrite,
} from '../../src/service/server/counted_write';
import {
  expectOutcome,
  modularDb,
  newPatientDocument,
  now,
  profileDocument,
  rulesHarness,
  signedInContext,
  type Outcome,
} from './rules_test_env';
import { counterDocument, countIn } from './write_counter';

type Who = 'volunteer' | 'unconfirmed' | 'colleague';

/**
 * Each role stands for one fixed account; the uid serves as sign-in, as key under users and as key
 * under rates, so all three must agree.
 */
const uids: Record<Who, string> = {
  volunteer: 'omar',
  unconfirmed: 'nadia',
  colleague: 'salma',
};

/**
 * Keyed by uid, because the harness seeds each entry as users/{uid}. Nadia's passes no
 * isConfirmed, which is the difference her one refused case rests on.
 */
const profiles: Record<string, Record<string, unknown>> = {
  omar: profileDocument({ name: 'Omar', email: 'omar@vemora.test', isConfirmed: true }),
  nadia: profileDocument({ name: 'Nadia', email: 'nadia@vemora.test' }),
  salma: profileDocument({ name: 'Salma', email: 'salma@vemora.test', isConfirmed: true }),
};

const minute = 60_000;
/**
 * The counters below call this once, when the module loads, so their ages grow while the tests
 * run. Ten minutes leaves fifty to spare before such a window could be renewed, and 61 minutes is
 * already past the hour.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/** The writer's counter before the attempt: none yet, or as given. */
const counters = {
  none: null,
  empty: counterDocument({ windowStart: ago(10 * minute) }),
  'never renewed': { intakes: 3, lastIntake: 'p0' },
  '149 patients': counterDocument({ windowStart: ago(10 * minute), intakes: 149 }),
  '150 patients': counterDocument({ windowStart: ago(10 * minute), intakes: 150 }),
  '150 patients, no window': { intakes: 150, lastIntake: 'p0' },
  '600 changes': counterDocument({ windowStart: ago(10 * minute), changes: 600 }),
  '150 patients, an hour ago': counterDocument({ windowStart: ago(61 * minute), intakes: 150 }),
} satisfies Record<string, Record<string, unknown> | null>;

type Writer = { db: Firestore; uid: string };
/**
 * A function rather than a started promise, so that nothing is sent until the case has seeded the
 * counter and signed its writer in.
 */
type Attempt = (writer: Writer) => Promise<unknown>;

const counterOf = (db: Firestore, uid: string) => doc(db, 'rates', uid);
/**
 * The time is a placeholder the server fills in at commit, so the event does not depend on the
 * client's clock.
 */
const createdEvent = (uid: string, name: string) => ({
  action: 'created',
  byUid: uid,
  byName: name,
  at: serverTimestamp(),
});

/** A new patient with its event, as the intake writes it, and what the batch does to the counter. */
function intake(db: Firestore, uid: string, id: string, batch: WriteBatch = writeBatch(db)) {
  // Adds to the batch without committing. The caller can put the count, or a second patient,
  // beside these two writes, and then all of them land or none does.
  batch.set(doc(db, 'patients', id), newPatientDocument({ createdAt: now() }));
  batch.set(doc(db, 'patients', id, 'history', 'created'), createdEvent(uid, 'Omar'));
  return batch;
}

/** Omar takes the free patient, under the event "e1". */
function take(db: Firestore, batch: WriteBatch = writeBatch(db)) {
  // An update fails on a missing document, so this needs the patient "free" that the harness
  // seeds. Its lastEventId must name the history entry set below, and the counted attempts refer
  // to the same "e1".
  batch.update(doc(db, 'patients', 'free'), {
    doctorName: 'Omar',
    doctorUid: 'omar',
    isDone: false,
    lastEventId: 'e1',
  });
  batch.set(doc(db, 'patients', 'free', 'history', 'e1'), {
    action: 'taken',
    byUid: 'omar',
    byName: 'Omar',
    at: serverTimestamp(),
  });
  return batch;
}

/**
 * The outer call fixes the id while the table of attempts is built; the inner one runs in the
 * test, so the batch and its intake time are made fresh then.
 */
const countedIntake =
  (id = 'p1'): Attempt =>
  ({ db, uid }) => {
    const batch = intake(db, uid, id);
    countIn(batch, db, uid, { kind: 'intake', patientId: id, createdAt: new Date() });
    return batch.commit();
  };

/**
 * The patient and event ids repeat those written by take(). The attempt with "e2" further down
 * shows that a mismatch is refused.
 */
const countedTake: Attempt = ({ db, uid }) => {
  const batch = take(db);
  countIn(batch, db, uid, { kind: 'change', patientId: 'free', eventId: 'e1', action: 'taken' });
  return batch.commit();
};

/** A window opened now, with nothing in it: only once the last one is an hour old. */
const renew =
  (windowStart: unknown = serverTimestamp()): Attempt =>
  ({ db, uid }) =>
    updateDoc(counterOf(db, uid), { windowStart, intakes: 0, changes: 0 });

/**
 * The keys double as words in the test titles. With `satisfies` they stay literal types, so a case
 * that names an attempt not in this table fails to compile.
 */
const attempts = {
  'a new patient, counted': countedIntake(),
  'a new patient, not counted': ({ db, uid }) => intake(db, uid, 'p1').commit(),
  'a new patient, counted as two': ({ db, uid }) =>
    intake(db, uid, 'p1')
      .set(counterOf(db, uid), { intakes: 2, lastIntake: 'p1' }, { merge: true })
      .commit(),
  'two new patients, counted once': ({ db, uid }) => {
    // The inner call runs first and puts p1 in the batch, the outer one adds p2. A single count
    // naming p2 then goes with two new patients, leaving p1 unaccounted for.
    const batch = intake(db, uid, 'p2', intake(db, uid, 'p1'));
    countIn(batch, db, uid, { kind: 'intake', patientId: 'p2', createdAt: new Date() });
    return batch.commit();
  },
  "a new patient, counted in a colleague's counter": ({ db, uid }) => {
    // Salma's counter is seeded by the harness, so the count is aimed at a document that exists
    // but belongs to another account than the writer's.
    const batch = intake(db, uid, 'p1');
    countIn(batch, db, 'salma', { kind: 'intake', patientId: 'p1', createdAt: new Date() });
    return batch.commit();
  },
  'a new patient, counted under another id': ({ db, uid }) => {
    const batch = intake(db, uid, 'p1');
    countIn(batch, db, uid, { kind: 'intake', patientId: 'p2', createdAt: new Date() });
    return batch.commit();
  },
  'a new patient, counted as a change': ({ db, uid }) => {
    // The event id is that of the history entry the intake really writes, so the count points at a
    // real event and is wrong in its kind and action.
    const batch = intake(db, uid, 'p1');
    countIn(batch, db, uid, {
      kind: 'change',
      patientId: 'p1',
      eventId: 'created',
      action: 'taken',
    });
    return batch.commit();
  },
  'a take, counted': countedTake,
  'a take, not counted': ({ db }) => take(db).commit(),
  'a take, counted as a new patient': ({ db, uid }) => {
    const batch = take(db);
    countIn(batch, db, uid, { kind: 'intake', patientId: 'free', createdAt: new Date() });
    return batch.commit();
  },
  'a take, counted under another event': ({ db, uid }) => {
    const batch = take(db);
    countIn(batch, db, uid, { kind: 'change', patientId: 'free', eventId: 'e2', action: 'taken' });
    return batch.commit();
  },
  'a new window, opened now': renew(),
  "a new window, dated by the phone's clock": renew(Timestamp.now()),
  'a new window, keeping a patient counted': ({ db, uid }) =>
    updateDoc(counterOf(db, uid), { windowStart: serverTimestamp(), intakes: 1, changes: 0 }),
  'the count lowered': ({ db, uid }) => updateDoc(counterOf(db, uid), { intakes: 3 }),
  'an empty counter made': ({ db, uid }) =>
    setDoc(counterOf(db, uid), { ...counterDocument(), windowStart: serverTimestamp() }),
  'the counter deleted': ({ db, uid }) => deleteDoc(counterOf(db, uid)),
  'the own counter read': ({ db, uid }) => getDoc(counterOf(db, uid)),
  "a colleague's counter read": ({ db }) => getDoc(counterOf(db, 'salma')),
} satisfies Record<string, Attempt>;

type Case = [Who, keyof typeof counters, keyof typeof attempts, Outcome];

/**
 * The limit is pinned from both sides: 149 counted patients leave room for the 150th, while at 150
 * the next is refused. A take still passes at 150 patients, because changes are counted apart from
 * intakes.
 */
const cases: Case[] = [
  // Honest writes.
  ['volunteer', 'none', 'a new patient, counted', 'allowed'],
  ['volunteer', 'empty', 'a new patient, counted', 'allowed'],
  ['volunteer', '149 patients', 'a new patient, counted', 'allowed'],
  ['volunteer', 'never renewed', 'a new patient, counted', 'allowed'],
  ['volunteer', 'none', 'a take, counted', 'allowed'],
  ['volunteer', '150 patients', 'a take, counted', 'allowed'],
  ['volunteer', '150 patients, an hour ago', 'a new window, opened now', 'allowed'],
  ['volunteer', '150 patients, no window', 'a new window, opened now', 'allowed'],
  ['volunteer', 'empty', 'the own counter read', 'allowed'],

  // A flood, or a forged count.
  ['volunteer', '150 patients', 'a new patient, counted', 'refused'],
  ['volunteer', '600 changes', 'a take, counted', 'refused'],
  ['volunteer', 'none', 'a new patient, not counted', 'refused'],
  ['volunteer', 'empty', 'a new patient, not counted', 'refused'],
  ['volunteer', 'empty', 'a new patient, counted as two', 'refused'],
  ['volunteer', 'empty', 'two new patients, counted once', 'refused'],
  ['volunteer', 'empty', "a new patient, counted in a colleague's counter", 'refused'],
  ['volunteer', 'empty', 'a new patient, counted under another id', 'refused'],
  ['volunteer', 'empty', 'a new patient, counted as a change', 'refused'],
  ['volunteer', 'empty', 'a take, not counted', 'refused'],
  ['volunteer', 'empty', 'a take, counted as a new patient', 'refused'],
  ['volunteer', 'empty', 'a take, counted under another event', 'refused'],
  ['volunteer', '150 patients', 'a new window, opened now', 'refused'],
  ['volunteer', '150 patients, an hour ago', "a new window, dated by the phone's clock", 'refused'],
  ['volunteer', '150 patients, an hour ago', 'a new window, keeping a patient counted', 'refused'],
  ['volunteer', '149 patients', 'the count lowered', 'refused'],
  ['volunteer', 'none', 'an empty counter made', 'refused'],
  ['volunteer', 'empty', 'the counter deleted', 'refused'],
  ['volunteer', 'empty', "a colleague's counter read", 'refused'],
  ['unconfirmed', 'none', 'a new patient, counted', 'refused'],
];

const { env, contextOf } = rulesHarness<Who>({
  signInOf: (who) => ({ uid: uids[who] }),
  // Omar and Nadia get no counter here, so each case decides through seedCounter whether one
  // exists. The single seeded patient is the one that stored() later subtracts.
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      setDoc(doc(db, 'patients', 'free'), newPatientDocument()),
      setDoc(counterOf(db, 'salma'), counterDocument()),
    ]),
});

/** Writes the writer's counter as the case says, with the rules off. */
function seedCounter(uid: string, counter: Record<string, unknown> | null) {
  // For "none" the document stays absent, so the attempt itself has to create the counter.
  if (!counter) return Promise.resolve();
  // A plain set replaces the whole document. A test can therefore seed twice, the second call
  // swapping a recent window for an old one.
  return env().withSecurityRulesDisabled((owner) =>
    setDoc(counterOf(modularDb(owner), uid), counter),
  );
}

// The title's placeholders take the tuple's values in order, for example "volunteer with a counter
// of 149 patients: a new patient, counted is allowed".
it.each(cases)('%s with a counter of %s: %s is %s', async (who, counter, what, outcome) => {
  await seedCounter(uids[who], counters[counter]);
  const db = modularDb(contextOf(who));
  await expectOutcome(attempts[what]({ db, uid: uids[who] }), outcome);
});

describe("the app's sending", () => {
  /** A tab of Omar's: a client of its own, signed in to the same account. */
  const tab = () => modularDb(signedInContext(env(), 'omar'));

  // The callback only fills the batch it is handed. It neither counts nor commits, since both are
  // left to commitCounted; a countIn here would count the intake a second time.
  const send = (db: Firestore, id: string) =>
    commitCounted(
      db,
      'omar',
      { kind: 'intake', patientId: id, createdAt: new Date() } satisfies CountedWrite,
      (batch) => intake(db, 'omar', id, batch),
    );

  /** What the database holds, read with the rules off. */
  async function stored() {
    // The call with the rules off returns nothing itself, so the callback hands its findings out
    // through this variable.
    let result = { patients: 0, counter: {} as Record<string, unknown> };
    await env().withSecurityRulesDisabled(async (owner) => {
      const db = modularDb(owner);
      const patients = await getDocs(collection(db, 'patients'));
      const counter = await getDoc(counterOf(db, 'omar'));
      // One is taken off for the seeded patient "free": 41 documents stand for 40 intakes. A
      // missing counter reads as an empty object.
      result = { patients: patients.size - 1, counter: counter.data() ?? {} };
    });
    return result;
  }

  // For example, ids('a', 3) gives a0, a1 and a2. Different prefixes keep two tabs from writing
  // the same patient.
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) => `${prefix}${index}`);

  it('gets 40 intakes queued offline through at once, on a first write', async () => {
    const db = tab();
    // All sends start before any is awaited, so they compete for one counter document. Forty stays
    // well below 150, so the window's limit plays no part.
    await Promise.all(ids('q', 40).map((id) => send(db, id)));
    expect(await stored()).toMatchObject({ patients: 40, counter: { intakes: 40 } });
  });

  it('gets two tabs sending at once through, each write counted once', async () => {
    const [first, second] = [tab(), tab()];
    await Promise.all([
      ...ids('a', 20).map((id) => send(first, id)),
      ...ids('b', 20).map((id) => send(second, id)),
    ]);
    // Both numbers are needed: the patients show that no intake was lost, the counter that none
    // was missed or counted twice.
    expect(await stored()).toMatchObject({ patients: 40, counter: { intakes: 40 } });
  });

  it('renews a full window an hour old once, from two tabs racing', async () => {
    await seedCounter('omar', counters['150 patients, an hour ago']);
    const [first, second] = [tab(), tab()];
    await Promise.all([
      ...ids('a', 5).map((id) => send(first, id)),
      ...ids('b', 5).map((id) => send(second, id)),
    ]);
    const { patients, counter } = await stored();
    // A second renewal would set the count back to zero and drop intakes already counted, leaving
    // fewer than 10; without any renewal the old 150 would still be there.
    expect({ patients, intakes: counter.intakes }).toEqual({ patients: 10, intakes: 10 });
    expect((counter.windowStart as Timestamp).toMillis()).toBeGreaterThan(Date.now() - minute);
  });

  it('holds a write while the window is full, and sends it once the window turns', async () => {
    await seedCounter('omar', counters['150 patients']);
    const db = tab();
    // The rejection is turned into a value to inspect. Had the send succeeded, `held` would not be
    // an error and the next line would fail.
    const held = await send(db, 'p1').catch((error: unknown) => error);
    expect(held).toBeInstanceOf(WriteWindowFull);
    // The held write left nothing behind, neither a patient nor a count of 151, so the same id can
    // be sent again below.
    expect(await stored()).toMatchObject({ patients: 0, counter: { intakes: 150 } });

    // An hour later, as far as the window is concerned.
    await seedCounter('omar', counters['150 patients, an hour ago']);
    await send(db, 'p1');
    // The count went from 150 to 0 with the new window, then to 1 with this intake.
    expect(await stored()).toMatchObject({ patients: 1, counter: { intakes: 1 } });
  });

  it('counts an intake sent twice, from two tabs, once: the second is refused', async () => {
    // Unlike Promise.all, allSettled waits for both sends and keeps the refusal as a result
    // instead of throwing.
    const outcomes = await Promise.allSettled([send(tab(), 'p1'), send(tab(), 'p1')]);
    // Either tab may win the race, so the statuses are sorted before they are compared.
    expect(outcomes.map(({ status }) => status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await stored()).toMatchObject({ patients: 1, counter: { intakes: 1 } });
  });
});
