/**
 * The team's tallies under the committed firestore.rules: a new patient, a take and a completion
 * pass only with their tally (one up, in the right hour, naming the change), a tally never moves
 * alone, and only coordinators read them.
 */
import {
  Timestamp,
  deleteDoc,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import { tallyDayId, tallyHourKey } from '../../src/model/tallies';
import { countedFields, type CountedWrite } from '../../src/service/server/counted_write';
import { rolloutRules } from '../../scripts/rollout_rules';
import {
  committedRules,
  expectOutcome,
  modularDb,
  newPatientDocument,
  profileDocument,
  rulesHarness,
  type Outcome,
} from './rules_test_env';
import { counterDocument } from './write_counter';

type Who = 'volunteer' | 'coordinator';

/**
 * The uids are also the ids of the seeded profiles, and the steps below write 'omar' out in full,
 * so a change here must be made there too.
 */
const uids: Record<Who, string> = { volunteer: 'omar', coordinator: 'leila' };

const hourMs = 3_600_000;
const now = () => new Date();
/**
 * Counts back in plain milliseconds: `hoursAgo(24)` is 86,400,000 ms before the call.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * hourMs);

/** A day's tally as some earlier writes left it, and the held patient's earlier take. */
const storedHour = tallyHourKey(hoursAgo(0));
/**
 * Fixed once at load, though the seed runs before each test, so the attempts on the stored tally
 * name the very document and hour the seed wrote.
 */
const storedDay = tallyDayId(hoursAgo(0));

/**
 * With no e-mail or provider given, the token gets 'password' and `emailOf(uid)`, which is the
 * address in each seeded profile.
 */
const signInOf = (who: Who) => ({ uid: uids[who] });

/**
 * Runs with the rules off, on a cleared database, before each test. An attempt that lands
 * therefore leaves nothing behind for the next one.
 */
async function seedTeam(db: Firestore) {
  await setDoc(
    doc(db, 'users/omar'),
    profileDocument({ name: 'Omar', email: 'omar@vemora.test', isConfirmed: true }),
  );
  await setDoc(
    doc(db, 'users/leila'),
    profileDocument({
      name: 'Leila Haddad',
      email: 'leila@vemora.test',
      isConfirmed: true,
      isAdmin: true,
    }),
  );
  // `counted` merges into this document, so the volunteer's writes meet a counter that already
  // exists. The coordinator has none, as no case has her change a patient.
  await setDoc(doc(db, 'rates/omar'), counterDocument());
  // Two hours back, so that both patients are older than the take stored below, dated one hour
  // back.
  const createdAt = Timestamp.fromDate(hoursAgo(2));
  await setDoc(doc(db, 'patients/free'), newPatientDocument({ createdAt }));
  await setDoc(
    doc(db, 'patients/held'),
    newPatientDocument({ createdAt, doctorName: 'Omar', doctorUid: 'omar' }),
  );
  // A real stored event, so that 'a tally naming a take stored earlier' is refused although the
  // take it names exists.
  await setDoc(doc(db, 'patients/held/history/t0'), {
    action: 'taken',
    byUid: 'omar',
    byName: 'Omar',
    at: Timestamp.fromDate(hoursAgo(1)),
  });
  // The counts start above zero so that lowering or wiping them would lose something. `last` has
  // the form patient/event/hour, the same mark the attempts pass to `tally`.
  await setDoc(doc(db, `tallies/${storedDay}`), {
    registered: { [storedHour]: 3 },
    taken: { [storedHour]: 2 },
    last: `held/t0/${storedHour}`,
  });
}

const { env, contextOf } = rulesHarness<Who>({ signInOf, seed: seedTeam });

/**
 * A step only adds its writes to the batch it is given; `inOneWrite` commits. That lets an attempt
 * be put together from steps, with one left out or altered.
 */
type Step = (batch: WriteBatch, db: Firestore) => void;

/**
 * The event is always Omar's, so attempts using it belong to the volunteer. Its id must equal the
 * patient's `lastEventId` or, for a registration, be 'created'.
 */
const event =
  (patientId: string, eventId: string, action: string): Step =>
  (batch, db) =>
    batch.set(doc(db, 'patients', patientId, 'history', eventId), {
      action,
      byUid: 'omar',
      byName: 'Omar',
      at: serverTimestamp(),
    });

/** The writer's counter counts the write; a change names the day and hour it was tallied in. */
const counted =
  (write: CountedWrite, place?: string): Step =>
  (batch, db) =>
    batch.set(
      doc(db, 'rates/omar'),
      { ...countedFields(write), ...(place && { lastTally: place }) },
      { merge: true },
    );

/**
 * The merge with `increment` touches one hour of one kind and replaces `last`; other hours keep
 * their counts. With 2 takes stored, the default `by` gives 3, and on a day with no document it
 * gives 1. Other values of `by` build the attempts to be refused.
 */
const tally =
  (day: string, kind: string, hour: string, mark: string, by: number = 1): Step =>
  (batch, db) =>
    batch.set(
      doc(db, 'tallies', day),
      { [kind]: { [hour]: increment(by) }, last: mark },
      { merge: true },
    );

/**
 * The merge adds one entry to the hour's map, such as e1: 'free', and keeps the takes listed there
 * before.
 */
const listed =
  (day: string, hour: string, eventId: string, patientId: string): Step =>
  (batch, db) =>
    batch.set(
      doc(db, 'tallies', day, 'takes', hour),
      { events: { [eventId]: patientId } },
      { merge: true },
    );

/**
 * The intake is dated a little before the write arrives, and its day and hour come from that date.
 * An intake written at 14:02 is dated 13:57 and belongs to the earlier hour.
 */
const intakeAt = new Date(Date.now() - 5 * 60_000);
const intakeDay = tallyDayId(intakeAt);
const intakeHour = tallyHourKey(intakeAt);

/**
 * Everything a registration writes except its tally, which each attempt adds, alters or leaves
 * out. The patient and the counter must carry the same `intakeAt`.
 */
const registration: Step[] = [
  (batch, db) =>
    batch.set(
      doc(db, 'patients/p1'),
      newPatientDocument({ createdAt: Timestamp.fromDate(intakeAt) }),
    ),
  event('p1', 'created', 'created'),
  counted({ kind: 'intake', patientId: 'p1', createdAt: intakeAt }),
];

/**
 * `as const` keeps `kind` and `action` as literal types, which `CountedWrite` needs. The event id
 * must match the one in `take`.
 */
const takeWrite = { kind: 'change', patientId: 'free', eventId: 'e1', action: 'taken' } as const;
const doneWrite = { kind: 'change', patientId: 'held', eventId: 'done', action: 'done' } as const;

/** The take of the free patient and its event, counted by the writer for a day and hour. */
const take = (day: string, hour: string): Step[] => [
  (batch, db) =>
    batch.update(doc(db, 'patients/free'), {
      doctorName: 'Omar',
      doctorUid: 'omar',
      lastEventId: 'e1',
    }),
  event('free', 'e1', 'taken'),
  counted(takeWrite, `${day}/${hour}`),
];

/**
 * The day and hour are parameters because a completion may be tallied in an earlier hour than the
 * one it arrives in. The place given to the counter must be the one the attempt's `tally` uses.
 */
const completion = (day: string, hour: string): Step[] => [
  (batch, db) => batch.update(doc(db, 'patients/held'), { isDone: true, lastEventId: 'done' }),
  event('held', 'done', 'done'),
  counted(doneWrite, `${day}/${hour}`),
];

const today = tallyDayId(now());
const thisHour = tallyHourKey(now());
const yesterday = hoursAgo(24);
/**
 * Together with `yesterday` this brackets how late a tally may come: one day back is accepted, 32
 * days back is refused.
 */
const longAgo = hoursAgo(24 * 32);

/**
 * A batch lands whole or not at all, so a single refused document refuses the patient's change,
 * the event, the counter and the tally together.
 */
const inOneWrite =
  (...steps: Step[]) =>
  (db: Firestore) => {
    // Made at each call, not when the table is built: a committed batch can't be used again, and
    // several tests run the same attempt.
    const batch = writeBatch(db);
    for (const step of steps) step(batch, db);
    return batch.commit();
  };

/**
 * The cases find attempts by these exact sentences, and the `string` key lets a misspelt one
 * compile and fail only when run. Refused attempts stay close to an allowed one, so that the
 * refusal has one cause: 'tallied two up' differs from the accepted registration only in its last
 * argument.
 */
const attempts: Record<string, (db: Firestore) => Promise<unknown>> = {
  'register a patient, tallied in the hour of its intake': inOneWrite(
    ...registration,
    tally(intakeDay, 'registered', intakeHour, `p1/created/${intakeHour}`),
  ),
  'register a patient without its tally': inOneWrite(...registration),
  'register a patient, tallied in another hour': inOneWrite(
    ...registration,
    tally(intakeDay, 'registered', 'h25', `p1/created/h25`),
  ),
  'register a patient, tallied on another day': inOneWrite(
    ...registration,
    tally(tallyDayId(yesterday), 'registered', intakeHour, `p1/created/${intakeHour}`),
  ),
  'register a patient, tallied two up': inOneWrite(
    ...registration,
    tally(intakeDay, 'registered', intakeHour, `p1/created/${intakeHour}`, 2),
  ),
  'register a patient, tallied as a completion': inOneWrite(
    ...registration,
    tally(intakeDay, 'done', intakeHour, `p1/created/${intakeHour}`),
  ),
  'take, tallied and listed in its hour': inOneWrite(
    ...take(today, thisHour),
    tally(today, 'taken', thisHour, `free/e1/${thisHour}`),
    listed(today, thisHour, 'e1', 'free'),
  ),
  'take, tallied but not listed': inOneWrite(
    ...take(today, thisHour),
    tally(today, 'taken', thisHour, `free/e1/${thisHour}`),
  ),
  'take, listed but not tallied': inOneWrite(
    ...take(today, thisHour),
    listed(today, thisHour, 'e1', 'free'),
  ),
  'take, listed under another patient': inOneWrite(
    ...take(today, thisHour),
    tally(today, 'taken', thisHour, `free/e1/${thisHour}`),
    listed(today, thisHour, 'e1', 'held'),
  ),
  'take, tallied in an hour the counter does not name': inOneWrite(
    ...take(today, thisHour),
    tally(today, 'taken', 'h0' === thisHour ? 'h1' : 'h0', `free/e1/${thisHour}`),
    listed(today, thisHour, 'e1', 'free'),
  ),
  'take, tallied in two days': inOneWrite(
    ...take(today, thisHour),
    tally(today, 'taken', thisHour, `free/e1/${thisHour}`),
    listed(today, thisHour, 'e1', 'free'),
    tally(tallyDayId(yesterday), 'taken', thisHour, `free/e1/${thisHour}`),
  ),
  'complete, tallied in its hour': inOneWrite(
    ...completion(today, thisHour),
    tally(today, 'done', thisHour, `held/done/${thisHour}`),
  ),
  'complete, tallied yesterday (kept offline)': inOneWrite(
    ...completion(tallyDayId(yesterday), tallyHourKey(yesterday)),
    tally(
      tallyDayId(yesterday),
      'done',
      tallyHourKey(yesterday),
      `held/done/${tallyHourKey(yesterday)}`,
    ),
  ),
  'complete, tallied 32 days ago': inOneWrite(
    ...completion(tallyDayId(longAgo), tallyHourKey(longAgo)),
    tally(tallyDayId(longAgo), 'done', tallyHourKey(longAgo), `held/done/${tallyHourKey(longAgo)}`),
  ),
  'complete, tallied as a take': inOneWrite(
    ...completion(today, thisHour),
    tally(today, 'taken', thisHour, `held/done/${thisHour}`),
  ),
  'complete without its tally': inOneWrite(...completion(today, thisHour)),
  'take without its tally, as an app from before tallies writes it': inOneWrite(
    (batch, db) =>
      batch.update(doc(db, 'patients/free'), {
        doctorName: 'Omar',
        doctorUid: 'omar',
        lastEventId: 'e1',
      }),
    event('free', 'e1', 'taken'),
    counted(takeWrite),
  ),
  'give back, nothing tallied': inOneWrite(
    (batch, db) =>
      batch.update(doc(db, 'patients/held'), {
        doctorName: null,
        doctorUid: null,
        lastEventId: 'g1',
      }),
    event('held', 'g1', 'givenBack'),
    counted({ kind: 'change', patientId: 'held', eventId: 'g1', action: 'givenBack' }),
  ),
  'a tally alone, naming no change': inOneWrite(
    tally(today, 'registered', thisHour, `ghost/created/${thisHour}`),
  ),
  'a tally naming a take stored earlier': inOneWrite(
    tally(storedDay, 'taken', storedHour, `held/t0/${storedHour}`),
  ),
  'a take listed alone': inOneWrite(listed(storedDay, storedHour, 't0', 'held')),
  'a tally lowered': inOneWrite(
    tally(storedDay, 'registered', storedHour, `held/t0/${storedHour}`, -1),
  ),
  'a tally wiped': (db) =>
    setDoc(doc(db, 'tallies', storedDay), { registered: {}, taken: {}, last: '' }),
  'a tally deleted': (db) => deleteDoc(doc(db, 'tallies', storedDay)),
  'a tally read': (db) => getDoc(doc(db, 'tallies', storedDay)),
  "an hour's takes read": (db) => getDoc(doc(db, 'tallies', storedDay, 'takes', storedHour)),
};

/**
 * The coordinator's rows show that her role opens reading and not writing. They use attempts that
 * carry nothing of Omar's, since his events would be refused from her for another reason.
 */
const cases: [Who, string, Outcome][] = [
  ['volunteer', 'register a patient, tallied in the hour of its intake', 'allowed'],
  ['volunteer', 'register a patient without its tally', 'refused'],
  ['volunteer', 'register a patient, tallied in another hour', 'refused'],
  ['volunteer', 'register a patient, tallied on another day', 'refused'],
  ['volunteer', 'register a patient, tallied two up', 'refused'],
  ['volunteer', 'register a patient, tallied as a completion', 'refused'],
  ['volunteer', 'take, tallied and listed in its hour', 'allowed'],
  ['volunteer', 'take, tallied but not listed', 'refused'],
  ['volunteer', 'take, listed but not tallied', 'refused'],
  ['volunteer', 'take, listed under another patient', 'refused'],
  ['volunteer', 'take, tallied in an hour the counter does not name', 'refused'],
  ['volunteer', 'take, tallied in two days', 'refused'],
  ['volunteer', 'complete, tallied in its hour', 'allowed'],
  ['volunteer', 'complete, tallied yesterday (kept offline)', 'allowed'],
  ['volunteer', 'complete, tallied 32 days ago', 'refused'],
  ['volunteer', 'complete, tallied as a take', 'refused'],
  ['volunteer', 'complete without its tally', 'refused'],
  ['volunteer', 'take without its tally, as an app from before tallies writes it', 'refused'],
  ['volunteer', 'give back, nothing tallied', 'allowed'],
  ['volunteer', 'a tally alone, naming no change', 'refused'],
  ['volunteer', 'a tally naming a take stored earlier', 'refused'],
  ['volunteer', 'a take listed alone', 'refused'],
  ['volunteer', 'a tally lowered', 'refused'],
  ['volunteer', 'a tally wiped', 'refused'],
  ['volunteer', 'a tally deleted', 'refused'],
  ['volunteer', 'a tally read', 'refused'],
  ['volunteer', "an hour's takes read", 'refused'],
  ['coordinator', 'a tally read', 'allowed'],
  ['coordinator', "an hour's takes read", 'allowed'],
  ['coordinator', 'a tally alone, naming no change', 'refused'],
  ['coordinator', 'a tally wiped', 'refused'],
];

// The client is fetched inside the test because `contextOf` throws until the suite's `beforeAll`
// has started the environment.
it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  await expectOutcome(attempts[what](modularDb(contextOf(who))), outcome);
});

it('counts what the rules took, once each', async () => {
  const db = modularDb(contextOf('volunteer'));
  // Awaited directly, so a refusal fails the test here and not at the counts below.
  await attempts['take, tallied and listed in its hour'](db);
  // The rules are off for reading back, as a volunteer may not read tallies.
  await env().withSecurityRulesDisabled(async (owner) => {
    const stored = await getDoc(doc(modularDb(owner), 'tallies', today));
    const takes = await getDoc(doc(modularDb(owner), 'tallies', today, 'takes', thisHour));
    // The seed left 2 takes in its own hour, so the count becomes 3. If the clock passed into a
    // new hour while the file loaded, the take goes to an hour with none and the count is 1.
    const before = today === storedDay && thisHour === storedHour ? 2 : 0;
    expect(stored.get(`taken.${thisHour}`)).toBe(before + 1);
    expect(takes.get('events')).toEqual({ e1: 'free' });
  });
});

describe('the rules for rolling tallies out', () => {
  // Both harnesses load their rules into the same emulator project, where the last loaded hold.
  // This one loads when the block is reached, so tests that need the committed rules must stand
  // above it.
  const rollout = rulesHarness<Who>({
    signInOf,
    seed: seedTeam,
    rules: rolloutRules(committedRules),
  });

  // What an app from before tallies writes lands; tallies that come are still checked.
  const rolloutCases: [Who, string, Outcome][] = [
    ['volunteer', 'register a patient without its tally', 'allowed'],
    ['volunteer', 'take without its tally, as an app from before tallies writes it', 'allowed'],
    ['volunteer', 'complete without its tally', 'allowed'],
    ['volunteer', 'register a patient, tallied in the hour of its intake', 'allowed'],
    ['volunteer', 'take, tallied and listed in its hour', 'allowed'],
    ['volunteer', 'complete, tallied in its hour', 'allowed'],
    ['volunteer', 'a tally alone, naming no change', 'refused'],
    ['volunteer', 'a tally lowered', 'refused'],
    ['volunteer', 'a tally read', 'refused'],
    ['coordinator', 'a tally read', 'allowed'],
  ];

  // Takes its clients from `rollout`, not from the harness at the top, and reuses the same
  // attempts, so a different outcome comes from the rules alone.
  it.each(rolloutCases)('%s: %s is %s', async (who, what, outcome) => {
    await expectOutcome(attempts[what](modularDb(rollout.contextOf(who))), outcome);
  });
});

it('makes rollout rules only from rules that require tallies once', () => {
  // Compared as exact text, line break and indentation included, so reformatting that function in
  // firestore.rules breaks this check.
  expect(rolloutRules(committedRules)).toContain(
    'function talliesRequired() {\n      return false;',
  );
  // The first pass has already replaced the requirement, so the second finds 0 places to change
  // and must throw, not return rules it left as they were.
  expect(() => rolloutRules(rolloutRules(committedRules))).toThrow(/found 0/);
});
