/**
 * Coordinators under the committed firestore.rules: a confirmed e-mail/password volunteer whose
 * profile says isAdmin reads every profile, confirms or withdraws other volunteers, and frees an
 * open patient with a "released" event in the same write. Everyone else is refused all of it.
 */
import { assertFails, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  collectionGroup,
  deleteDoc,
  getCountFromServer,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { addAudit, type AuditParts } from './audit_writes';
import {
  modularDb,
  newPatientDocument,
  profileDocument,
  signedInContext,
  expectOutcome,
  rulesHarness,
  type SignInProvider,
} from './rules_test_env';
import { countIn } from './write_counter';

/**
 * Each member doubles as a key of `uids` and as the first word of a test title, so renaming one
 * renames its tests.
 */
type Who =
  | 'coordinator'
  | 'volunteer'
  | 'unconfirmed coordinator'
  | 'coordinator signed in without a password'
  | 'signed out';

/**
 * Two members share `leila`: the same confirmed, admin profile is reached once with a password and
 * once without, so only the sign-in provider can explain a different outcome. `nobody` has no
 * entry in `profiles`, and its uid only fills written fields, since nobody is signed in.
 */
const uids: Record<Who, string> = {
  coordinator: 'leila',
  volunteer: 'omar',
  'unconfirmed coordinator': 'rachid',
  'coordinator signed in without a password': 'leila',
  'signed out': 'nobody',
};

/**
 * The keys become document ids under `users`. A flag that is not given here is left to
 * `profileDocument`, so Rachid differs from Leila in lacking `isConfirmed: true`, and Omar in
 * lacking `isAdmin: true`. Salma is the volunteer who holds patients, Nadia the newcomer, and Hind
 * the newcomer with a refusal already seeded.
 */
const profiles: Record<string, Record<string, unknown>> = {
  leila: profileDocument({
    name: 'Leila',
    email: 'leila@vemora.test',
    isConfirmed: true,
    isAdmin: true,
  }),
  omar: profileDocument({ name: 'Omar', email: 'omar@vemora.test', isConfirmed: true }),
  rachid: profileDocument({ name: 'Rachid', email: 'rachid@vemora.test', isAdmin: true }),
  nadia: profileDocument({ name: 'Nadia', email: 'nadia@vemora.test' }),
  salma: profileDocument({ name: 'Salma', email: 'salma@vemora.test', isConfirmed: true }),
  hind: profileDocument({ name: 'Hind', email: 'hind@vemora.test' }),
};

/**
 * Shared by the seed and by `salmaTakes`, so a patient taken again ends up with the same doctor
 * fields it was seeded with.
 */
const heldBySalma = { doctorName: 'Salma', doctorUid: 'salma' };

/**
 * A function rather than a constant, so that `createdAt` is taken when the seed runs and not when
 * the file loads. The keys are document ids: `held` and `done` both belong to Salma and differ in
 * `isDone`, while `free` is given no doctor.
 */
const patients = () => {
  const createdAt = Timestamp.fromMillis(Date.now());
  return {
    held: newPatientDocument({ createdAt, ...heldBySalma }),
    done: newPatientDocument({ createdAt, ...heldBySalma, isDone: true }),
    free: newPatientDocument({ createdAt }),
  };
};

/**
 * The rules judge the sign-in carried by `db`; `uid` and `name` are only data put into the
 * documents. The two must describe the same account, or an ordinary attempt would claim to be
 * somebody else.
 */
type Writer = { db: Firestore; uid: string; name: string };
/**
 * Nothing is sent until the attempt is called with a writer, which lets the tables below be built
 * while the file loads, before any test runs.
 */
type Attempt = (writer: Writer) => Promise<unknown>;

const patientAt = (db: Firestore, id: string) => doc(db, 'patients', id);
/**
 * The id is the fixed `last`, so a patient has one marker at most and a second release overwrites
 * the first one's.
 */
const markerAt = (db: Firestore, id: string) => doc(db, 'patients', id, 'releases', 'last');

/**
 * For `patient` and `event`, null leaves the write out, an object replaces or adds keys, and
 * leaving the part undefined keeps the complete write. A case can therefore spoil one thing and
 * keep the rest in order.
 */
type ReleaseParts = {
  patient?: Record<string, unknown> | null;
  event?: Record<string, unknown> | null;
  /** Where the marker points; the new event's id unless given. */
  markerEventId?: string;
  /**
   * Only an explicit false leaves the marker out; undefined keeps it.
   */
  marker?: boolean;
  audit?: AuditParts;
};

/** A release as the console writes it: the patient freed, its event, the marker to the event. */
const release =
  (id: string, parts: ReleaseParts = {}): Attempt =>
  ({ db, uid, name }) => {
    // A batch commits whole or not at all: one write refused by the rules refuses them all, and
    // the patient stays held.
    const batch = writeBatch(db);
    // `doc` on a collection picks a new id locally, without a request, so the patient and the
    // marker can name the event before it is stored.
    const eventRef = doc(collection(db, 'patients', id, 'history'));
    // The overrides are spread last and win: with `{ doctorUid: 'omar', doctorName: 'Omar' }` the
    // nulls are replaced and the patient passes to Omar instead of being freed. Spreading
    // undefined adds nothing.
    if (parts.patient !== null) {
      batch.update(patientAt(db, id), {
        doctorUid: null,
        doctorName: null,
        lastEventId: eventRef.id,
        ...parts.patient,
      });
    }
    // When the event is left out, `lastEventId` still carries the new id, so the patient then
    // names an event that is not written.
    if (parts.event !== null) {
      batch.set(eventRef, {
        action: 'released',
        byUid: uid,
        byName: name,
        at: serverTimestamp(),
        ...parts.event,
      });
    }
    // With `event: null` and `markerEventId: 'e1'`, the marker points at Salma's seeded take,
    // while the patient's `lastEventId` still holds the new id.
    if (parts.marker !== false) {
      batch.set(markerAt(db, id), {
        eventId: parts.markerEventId ?? eventRef.id,
        at: serverTimestamp(),
      });
    }
    // Added whichever of the other writes are left out, so a case about the patient, event or
    // marker is not also a case about a missing audit record.
    addAudit(batch, db, uid, 'release', [id], parts.audit);
    // The promise is handed back, not awaited here, so that a refusal reaches the caller as a
    // rejection.
    return batch.commit();
  };

/** A release whose event (and the marker, and the patient's lastEventId) use the given id. */
const releaseUnder =
  (id: string, eventId: string): Attempt =>
  ({ db, uid, name }) => {
    const batch = writeBatch(db);
    // The same id goes to the patient, the event and the marker, so the three agree and the id
    // itself is the only thing unlike an ordinary release.
    batch.update(patientAt(db, id), { doctorUid: null, doctorName: null, lastEventId: eventId });
    // `doc` takes the id as given. The longest one tried, 1,500 one-byte characters, is just
    // within the 1,500 bytes Firestore accepts for a document id.
    batch.set(doc(db, 'patients', id, 'history', eventId), {
      action: 'released',
      byUid: uid,
      byName: name,
      at: serverTimestamp(),
    });
    batch.set(markerAt(db, id), { eventId, at: serverTimestamp() });
    addAudit(batch, db, uid, 'release', [id]);
    return batch.commit();
  };

/** Salma takes the freed patient again, as the app writes a take. */
async function salmaTakes(env: RulesTestEnvironment, id: string): Promise<void> {
  // Salma gets a `db` of her own, because the take has to be made under her sign-in and not under
  // the coordinator's, who makes the releases around it.
  const db = modularDb(signedInContext(env, 'salma'));
  const batch = writeBatch(db);
  const eventRef = doc(collection(db, 'patients', id, 'history'));
  batch.update(patientAt(db, id), { ...heldBySalma, isDone: false, lastEventId: eventRef.id });
  batch.set(eventRef, {
    action: 'taken',
    byUid: 'salma',
    byName: 'Salma',
    at: serverTimestamp(),
  });
  // `as const` keeps `'change'` and `'taken'` as literal types instead of widening them to string.
  const taken = { kind: 'change', patientId: id, eventId: eventRef.id, action: 'taken' } as const;
  // Has to come before the commit, since a batch accepts no more writes once it is committed.
  countIn(batch, db, 'salma', taken);
  await batch.commit();
}

/** A refusal as the console records it, with its audit record. */
const refusal =
  (uid: string, kind: string, changes: Record<string, unknown> = {}): Attempt =>
  ({ db, uid: writer }) => {
    const batch = writeBatch(db);
    // `changes` is spread last, so `{ byUid: 'omar' }` replaces the writer's own uid. `set`
    // without merge replaces a refusal that is already there.
    batch.set(doc(db, 'refusals', uid), { kind, byUid: writer, at: serverTimestamp(), ...changes });
    // Any kind other than `'refused'` is audited as a withdrawal: `'withdrawn'` gives
    // `'withdraw'`, and so does the made-up `'banned'`.
    addAudit(batch, db, writer, kind === 'refused' ? 'refuse' : 'withdraw', [uid]);
    return batch.commit();
  };

/** A confirmation as the console writes it: the flag, any refusal lifted, the audit record. */
const confirmation =
  (uid: string, parts: { audit?: AuditParts; liftRefusal?: boolean } = {}): Attempt =>
  ({ db, uid: writer }) => {
    const batch = writeBatch(db);
    // `update` needs the profile to exist and touches only the flag, leaving the name, e-mail and
    // `isAdmin` as stored.
    batch.update(doc(db, 'users', uid), { isConfirmed: true });
    // Deleting a document that does not exist is no error in Firestore, so the default also serves
    // a newcomer such as Nadia, for whom no refusal is seeded. For Hind it removes the seeded one.
    if (parts.liftRefusal !== false) batch.delete(doc(db, 'refusals', uid));
    addAudit(batch, db, writer, 'confirm', [uid], parts.audit);
    return batch.commit();
  };

/** A withdrawal as the console writes it: the flag, the "withdrawn" refusal, the audit record. */
const withdrawal =
  (uid: string, parts: { audit?: AuditParts; record?: boolean } = {}): Attempt =>
  ({ db, uid: writer }) => {
    const batch = writeBatch(db);
    batch.update(doc(db, 'users', uid), { isConfirmed: false });
    // `record` means the refusal document here, not the audit record, which is still written when
    // this is false and is changed through `audit`.
    if (parts.record !== false) {
      batch.set(doc(db, 'refusals', uid), {
        kind: 'withdrawn',
        byUid: writer,
        at: serverTimestamp(),
      });
    }
    addAudit(batch, db, writer, 'withdraw', [uid], parts.audit);
    return batch.commit();
  };

/**
 * `env` is a function, called inside the tests and not while the file loads. Many cases release
 * the same `held` patient or act on the same newcomer, so each needs the seeded state and not what
 * an earlier case left.
 */
const { env, contextOf } = rulesHarness<Who>({
  // Null stands for no sign-in at all. Of the signed-in callers, one gets the `'custom'` provider
  // and the others `'password'`.
  signInOf: (who) =>
    who === 'signed out'
      ? null
      : {
          uid: uids[who],
          provider: who === 'coordinator signed in without a password' ? 'custom' : 'password',
        },
  // The writes run side by side, so none may rely on another being stored first. Cases depend on
  // these exact documents: Hind's refusal is the one lifted on confirmation, Salma's signup makes
  // her second one a rewrite, and event `e1` is the stored event a marker is pointed at.
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      ...Object.entries(patients()).map(([id, patient]) => setDoc(patientAt(db, id), patient)),
      setDoc(doc(db, 'refusals', 'hind'), {
        kind: 'refused',
        byUid: 'leila',
        at: Timestamp.fromMillis(Date.now() - 60_000),
      }),
      setDoc(doc(db, 'signups', 'salma'), { at: Timestamp.fromMillis(Date.now() - 60_000) }),
      setDoc(doc(db, 'patients', 'held', 'history', 'e1'), {
        action: 'taken',
        byUid: 'salma',
        byName: 'Salma',
        at: Timestamp.fromMillis(Date.now() - 60_000),
      }),
    ]),
});

/**
 * The keys are both test titles and the names used in `allowedToCoordinator`. `satisfies` checks
 * that each value is an `Attempt` yet keeps the literal keys, from which `What` is made; a plain
 * `Record<string, Attempt>` annotation would widen them to string.
 */
const attempts = {
  // Profiles.
  "read another volunteer's profile": ({ db }) => getDoc(doc(db, 'users', 'nadia')),
  'list every profile': ({ db }) => getDocs(collection(db, 'users')),
  'confirm a newcomer': confirmation('nadia'),
  'confirm a newcomer, no refusal to lift': confirmation('nadia', { liftRefusal: false }),
  "withdraw a volunteer's access": withdrawal('salma'),
  'withdraw its own access': ({ db, uid }) =>
    updateDoc(doc(db, 'users', uid), { isConfirmed: false }),
  'confirm itself': ({ db, uid }) => updateDoc(doc(db, 'users', uid), { isConfirmed: true }),
  'make a volunteer a coordinator': ({ db }) =>
    updateDoc(doc(db, 'users', 'salma'), { isAdmin: true }),
  'confirm a newcomer and make them a coordinator': ({ db }) =>
    updateDoc(doc(db, 'users', 'nadia'), { isConfirmed: true, isAdmin: true }),
  'rename a volunteer while confirming': ({ db }) =>
    updateDoc(doc(db, 'users', 'nadia'), { isConfirmed: true, name: 'Dr. X' }),
  'confirm with a text instead of true': ({ db }) =>
    updateDoc(doc(db, 'users', 'nadia'), { isConfirmed: 'true' }),
  "delete a volunteer's profile": ({ db }) =>
    writeBatch(db)
      .delete(doc(db, 'users', 'nadia'))
      .commit(),

  // Patients.
  'read the patients and a history': async ({ db }) => {
    // Both reads are awaited in turn, so the attempt counts as allowed only if the patients and
    // the history can both be read; a refusal of the first skips the second.
    await getDocs(collection(db, 'patients'));
    await getDocs(collection(db, 'patients', 'held', 'history'));
  },
  'release a held patient with its event': release('held'),
  'release a held patient twice, taken again between': async (writer) => {
    // The first release leaves a marker behind, so the last one is an update of an existing marker
    // rather than a creation. Each step must finish before the next, as a release needs the
    // patient held.
    await release('held')(writer);
    await salmaTakes(env(), 'held');
    await release('held')(writer);
  },
  'release a held patient without its event': release('held', { event: null, marker: false }),
  'release with the marker but no event': release('held', { event: null }),
  'release with the event but no marker': release('held', { marker: false }),
  'release, the marker on a stored event': release('held', { event: null, markerEventId: 'e1' }),
  'release a done patient with its event': release('done'),
  'release a free patient with its event': release('free'),
  'release, marking the patient done': release('held', { patient: { isDone: true } }),
  'release, renaming the patient': release('held', { patient: { patientName: 'X' } }),
  'release to another volunteer': release('held', {
    patient: { doctorUid: 'omar', doctorName: 'Omar' },
  }),
  "release, dated by the phone's clock": release('held', { event: { at: Timestamp.now() } }),
  'release, under another name': release('held', { event: { byName: 'Dr. X' } }),
  'release, told by someone else': release('held', { event: { byUid: 'omar' } }),
  'tell a release that did not happen': release('held', { patient: null }),
  'tell a take as a release': release('held', { event: { action: 'taken' } }),
  'read the release marker': ({ db }) => getDoc(markerAt(db, 'held')),
  'release, its event under the id "done"': releaseUnder('held', 'done'),
  'release, its event under the id "created"': releaseUnder('held', 'created'),
  'release, its event under the id "done-<time>"': releaseUnder('held', `done-${Date.now()}`),
  'release, its event id of 1,500 characters': releaseUnder('held', 'x'.repeat(1500)),

  // Refusals and withdrawals, kept so that the account leaves the waiting list.
  'refuse a newcomer': refusal('nadia', 'refused'),
  'withdraw an access without recording the refusal': withdrawal('salma', { record: false }),
  'record a withdrawal of a volunteer left confirmed': refusal('salma', 'withdrawn'),
  'record a refusal of itself': ({ db, uid, name }) => refusal(uid, 'refused')({ db, uid, name }),
  'record a refusal told by someone else': refusal('nadia', 'refused', { byUid: 'omar' }),
  "record a refusal dated by the phone's clock": refusal('nadia', 'refused', {
    at: Timestamp.now(),
  }),
  'record a refusal of another kind': refusal('nadia', 'banned'),
  'read the refusals': ({ db }) => getDocs(collection(db, 'refusals')),
  'clear a refusal': ({ db }) => deleteDoc(doc(db, 'refusals', 'nadia')),
  'confirm a newcomer refused earlier, lifting the refusal': confirmation('hind'),

  // The dashboard counts events across every patient.
  "count the done events of every patient's history": ({ db }) =>
    getCountFromServer(query(collectionGroup(db, 'history'))),
} satisfies Record<string, Attempt>;

/**
 * Derived from the table, so a misspelt or removed attempt in the lists below fails type checking
 * instead of silently going untested.
 */
type What = keyof typeof attempts;

/** What a coordinator may do; every other attempt is refused to it. */
const allowedToCoordinator: What[] = [
  "read another volunteer's profile",
  'list every profile',
  'confirm a newcomer',
  "withdraw a volunteer's access",
  'read the patients and a history',
  'release a held patient with its event',
  'release a held patient twice, taken again between',
  'refuse a newcomer',
  'confirm a newcomer, no refusal to lift',
  'read the refusals',
  'confirm a newcomer refused earlier, lifting the refusal',
  "count the done events of every patient's history",
];

/**
 * `Object.keys` is typed as `string[]`, hence the cast.
 */
const everyAttempt = Object.keys(attempts) as What[];
/**
 * Everyone in `Who` but the coordinator. The list is written by hand: a new member of `Who` gets
 * no cases until it is added here.
 */
const others: Who[] = [
  'volunteer',
  'unconfirmed coordinator',
  'coordinator signed in without a password',
  'signed out',
];

/**
 * The order matters: `it.each` spreads the tuple into the test's arguments and fills the title's
 * `%s` in the same order.
 */
type Case = [Who, What, 'allowed' | 'refused'];

/**
 * The coordinator meets the whole table but one entry, and an attempt missing from
 * `allowedToCoordinator` is expected to be refused, so a new one counts as refused until listed.
 * The others meet only what the coordinator may do: 4 callers by 12 attempts give 48 cases, of
 * which one, the volunteer reading patients, is allowed.
 */
const cases: Case[] = [
  // Writing its own profile back unchanged stays the owner's right, so "confirm itself" is left
  // to the unconfirmed coordinator below.
  ...everyAttempt
    .filter((what) => what !== 'confirm itself')
    .map(
      (what): Case => [
        'coordinator',
        what,
        allowedToCoordinator.includes(what) ? 'allowed' : 'refused',
      ],
    ),
  // A confirmed volunteer still reads patients; nothing else of the coordinator's rights.
  ...others.flatMap((who) =>
    allowedToCoordinator.map(
      (what): Case => [
        who,
        what,
        who === 'volunteer' && what === 'read the patients and a history' ? 'allowed' : 'refused',
      ],
    ),
  ),
  ['unconfirmed coordinator', 'confirm itself', 'refused'],
];

it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  const uid = uids[who];
  // The attempt starts here and is deliberately not awaited: `expectOutcome` receives the promise,
  // so that an expected refusal does not fail the test first. Signed out, the uid is `nobody`, no
  // profile is found and the name falls back to `'Nobody'`.
  const attempt = attempts[what]({
    db: modularDb(contextOf(who)),
    uid,
    name: (profiles[uid]?.name as string | undefined) ?? 'Nobody',
  });
  await expectOutcome(attempt, outcome);
});

it('a release leaves the patient free and open and tells it in its history', async () => {
  const coordinator = modularDb(contextOf('coordinator'));
  // Awaited directly, so a refused release fails the test here, before anything is read back.
  await release('held')({ db: coordinator, uid: 'leila', name: 'Leila' });
  const patient = (await getDoc(patientAt(coordinator, 'held'))).data();
  // `toMatchObject` compares only the fields named. The release itself never writes `isDone`, so
  // false shows that the seeded value was left alone.
  expect(patient).toMatchObject({ doctorUid: null, doctorName: null, isDone: false });
  const events = (await getDocs(collection(coordinator, 'patients', 'held', 'history'))).docs.map(
    (event) => event.data(),
  );
  // Sorted because the query sets no order and the release's event has a random id, which may fall
  // before or after `e1`. Seeing both lines also shows that the release added to the history
  // without replacing the take.
  expect(events.map(({ action, byName }) => `${action} ${byName}`).sort()).toEqual([
    'released Leila',
    'taken Salma',
  ]);
});

// signups/{uid}: when an account registered, written once by its owner with the server's time,
// read by coordinators only. Salma's is already there; Nadia registers now.
const signupAt = (db: Firestore, uid: string) => doc(db, 'signups', uid);
/**
 * In order: who signs in, the title's wording, the outcome, the sign-in provider and the attempt.
 * The account acted on is named inside the attempt, apart from the one signed in, which is how
 * Nadia can try to write Omar's.
 */
const signupCases: [string, string, 'allowed' | 'refused', SignInProvider, Attempt][] = [
  [
    'nadia',
    'writes her own',
    'allowed',
    'password',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { at: serverTimestamp() }),
  ],
  [
    'nadia',
    "writes another account's",
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'omar'), { at: serverTimestamp() }),
  ],
  [
    'nadia',
    'writes her own with another key',
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { when: serverTimestamp() }),
  ],
  [
    'nadia',
    'writes her own with an extra key',
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { at: serverTimestamp(), name: 'Nadia' }),
  ],
  [
    'nadia',
    "writes her own dated by the phone's clock",
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { at: Timestamp.now() }),
  ],
  [
    'nadia',
    'writes her own, signed in without a password',
    'refused',
    'custom',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { at: serverTimestamp() }),
  ],
  [
    'salma',
    'writes hers again',
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'salma'), { at: serverTimestamp() }),
  ],
  ['salma', 'deletes hers', 'refused', 'password', ({ db }) => deleteDoc(signupAt(db, 'salma'))],
  ['salma', 'reads hers', 'refused', 'password', ({ db }) => getDoc(signupAt(db, 'salma'))],
  [
    'omar',
    "reads another account's",
    'refused',
    'password',
    ({ db }) => getDoc(signupAt(db, 'salma')),
  ],
  ['omar', 'lists them', 'refused', 'password', ({ db }) => getDocs(collection(db, 'signups'))],
  [
    'rachid',
    'lists them, an unconfirmed coordinator',
    'refused',
    'password',
    ({ db }) => getDocs(collection(db, 'signups')),
  ],
  [
    'leila',
    'lists them, signed in without a password',
    'refused',
    'custom',
    ({ db }) => getDocs(collection(db, 'signups')),
  ],
  [
    'leila',
    'lists them, a coordinator',
    'allowed',
    'password',
    ({ db }) => getDocs(collection(db, 'signups')),
  ],
  [
    'leila',
    'reads one, a coordinator',
    'allowed',
    'password',
    ({ db }) => getDoc(signupAt(db, 'salma')),
  ],
  [
    'leila',
    'writes one for a newcomer',
    'refused',
    'password',
    ({ db }) => setDoc(signupAt(db, 'nadia'), { at: serverTimestamp() }),
  ],
];

// `_what` serves the title only, giving for instance "signups: salma reads hers is refused".
it.each(signupCases)('signups: %s %s is %s', async (uid, _what, outcome, provider, attempt) => {
  // The provider comes from the row, so Leila can appear both as a coordinator and as the same
  // account signed in without a password.
  const db = modularDb(signedInContext(env(), uid, { provider }));
  await expectOutcome(attempt({ db, uid, name: String(profiles[uid]?.name) }), outcome);
});

// Kept out of the table because each row there needs a uid to sign in with.
it('signups: nobody signed out reads them', async () => {
  await assertFails(getDocs(collection(modularDb(env().unauthenticatedContext()), 'signups')));
});

// refusals/{uid}: the account reads its own, so that its review page can say it was refused (also
// while there is none, as the page listens from the start); nobody else's, and it writes none.
const refusalAt = (db: Firestore, uid: string) => doc(db, 'refusals', uid);
/**
 * Same tuple as `signupCases`. Reading a document that does not exist is still judged by the rules
 * and, when allowed, resolves to an empty snapshot instead of failing, so Salma's read with none
 * recorded counts as allowed.
 */
const ownRefusalCases: [string, string, 'allowed' | 'refused', SignInProvider, Attempt][] = [
  ['nadia', 'reads her own', 'allowed', 'password', ({ db }) => getDoc(refusalAt(db, 'nadia'))],
  [
    'salma',
    'reads her own, none recorded',
    'allowed',
    'password',
    ({ db }) => getDoc(refusalAt(db, 'salma')),
  ],
  [
    'nadia',
    'reads her own, signed in without a password',
    'refused',
    'custom',
    ({ db }) => getDoc(refusalAt(db, 'nadia')),
  ],
  [
    'omar',
    "reads another account's",
    'refused',
    'password',
    ({ db }) => getDoc(refusalAt(db, 'nadia')),
  ],
  ['nadia', 'lists them', 'refused', 'password', ({ db }) => getDocs(collection(db, 'refusals'))],
  [
    'nadia',
    'deletes her own',
    'refused',
    'password',
    ({ db }) => deleteDoc(refusalAt(db, 'nadia')),
  ],
  [
    'nadia',
    'rewrites her own',
    'refused',
    'password',
    ({ db }) =>
      setDoc(refusalAt(db, 'nadia'), { kind: 'withdrawn', byUid: 'nadia', at: serverTimestamp() }),
  ],
];

it.each(ownRefusalCases)(
  'refusals: %s %s is %s',
  async (uid, _what, outcome, provider, attempt) => {
    // A context is made for each row, since the same uid appears with different providers: Nadia
    // reads her own with `'password'` and is refused with `'custom'`.
    const db = modularDb(signedInContext(env(), uid, { provider }));
    await expectOutcome(attempt({ db, uid, name: String(profiles[uid]?.name) }), outcome);
  },
);
