/**
 * A volunteer whose sign-in address changed since their confirmation, under the committed
 * firestore.rules: the account records the address its own token carries (addressChanges/{uid}),
 * and a coordinator lets it in again by taking exactly that address into the profile, confirmed,
 * with the confirmation's audit record, lifting the record in the same write.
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
} from 'firebase/firestore';

import { addAudit, type AuditAction } from './audit_writes';
import {
  emailOf,
  expectOutcome,
  modularDb,
  newPatientDocument,
  profileDocument,
  rulesHarness,
  type Outcome,
} from './rules_test_env';

/**
 * Each value picks a sign-in: a uid, the address in its token and its provider. Two of them share
 * the account hamid and differ in the provider alone.
 */
type Who =
  | 'coordinator'
  | 'volunteer'
  | 'moved, recorded'
  | 'moved, not recorded'
  | 'moved, signed in without a password'
  | 'moved back'
  | 'signed out';

/**
 * The uid goes both into the sign-in and into the attempts, which build document paths from it.
 * For 'signed out' it serves as a path value at most, since that sign-in is null.
 */
const uids: Record<Who, string> = {
  coordinator: 'leila',
  volunteer: 'omar',
  'moved, recorded': 'sara',
  'moved, not recorded': 'hamid',
  'moved, signed in without a password': 'hamid',
  'moved back': 'back',
  'signed out': 'nobody',
};

/** The address each moved account signs in with now. */
const newEmail = (uid: string) => `${uid}.new@vemora.test`;

/**
 * Kept apart from the profiles on purpose: an account counts as moved here because this address
 * differs from the email in its profile.
 */
const tokenEmail: Record<Who, string> = {
  coordinator: emailOf('leila'),
  volunteer: emailOf('omar'),
  'moved, recorded': newEmail('sara'),
  'moved, not recorded': newEmail('hamid'),
  'moved, signed in without a password': newEmail('hamid'),
  // Signs in under its confirmed address again; its record names the one it used meanwhile.
  'moved back': emailOf('back'),
  'signed out': '',
};

/**
 * The changes are spread last, so they win over the confirmed defaults.
 */
const confirmed = (uid: string, changes: Record<string, unknown> = {}) =>
  profileDocument({ name: uid, email: emailOf(uid), isConfirmed: true, ...changes });

/**
 * Every profile holds the address first confirmed. For sara and hamid the token says otherwise;
 * for back the two agree again.
 */
const profiles: Record<string, Record<string, unknown>> = {
  leila: confirmed('leila', { isAdmin: true }),
  omar: confirmed('omar'),
  sara: confirmed('sara'),
  hamid: confirmed('hamid'),
  back: confirmed('back'),
};

const earlier = () => Timestamp.fromMillis(Date.now() - 60_000);

/**
 * The uid is that of the account signed in on db, not necessarily that of the document written.
 * The promise must reject when the rules refuse, so an attempt returns or awaits its writes.
 */
type Attempt = (db: Firestore, uid: string) => Promise<unknown>;

const changeOf = (db: Firestore, uid: string) => doc(db, 'addressChanges', uid);

/** The account's own record, as the app writes it at sign-in. */
const record =
  (changes: Record<string, unknown> = {}, of?: string): Attempt =>
  (db, uid) =>
    setDoc(changeOf(db, of ?? uid), {
      email: newEmail(uid),
      at: serverTimestamp(),
      ...changes,
    });

/**
 * Each field bends one part of an otherwise complete confirmation, so that a refusal can be traced
 * to that part.
 */
type Confirmation = {
  email?: string;
  /**
   * Spread after the address and isConfirmed, so it can override them as well as add keys.
   */
  profile?: Record<string, unknown>;
  keepRecord?: boolean;
  action?: AuditAction;
  withoutAudit?: boolean;
  /**
   * The volunteer to confirm; sara unless given, as she has a seeded record.
   */
  of?: string;
};

/** The console's "Confirmer la nouvelle adresse": the profile takes the recorded address. */
const confirmAddress =
  ({
    email,
    profile = {},
    keepRecord,
    action = 'confirm',
    withoutAudit,
    of = 'sara',
  }: Confirmation = {}): Attempt =>
  (db, writer) => {
    // One batch, because the writes stand or fall together: if the rules refuse one of them,
    // neither the profile nor the record changes.
    const batch = writeBatch(db);
    batch.update(doc(db, 'users', of), {
      email: email ?? newEmail(of),
      isConfirmed: true,
      ...profile,
    });
    if (!keepRecord) batch.delete(changeOf(db, of));
    // This file seeds no refusal; deleting a document that does not exist is no error in
    // Firestore.
    batch.delete(doc(db, 'refusals', of));
    addAudit(batch, db, writer, action, [of], {
      withoutRecord: withoutAudit,
      withoutHead: withoutAudit,
    });
    return batch.commit();
  };

/**
 * The satisfies clause checks every attempt's type yet keeps the literal keys, so a misspelt
 * attempt in the case table fails to compile.
 */
const attempts = {
  'record its sign-in address': record(),
  'record it again, unchanged': async (db, uid) => {
    // Awaited one after the other, so that the second write meets the first one's record: same
    // address, new server time.
    await record()(db, uid);
    await record()(db, uid);
  },
  'record another address': record({ email: 'someone.else@vemora.test' }),
  "record the profile's address": (db, uid) =>
    setDoc(changeOf(db, uid), { email: emailOf(uid), at: serverTimestamp() }),
  "record it dated by the phone's clock": record({ at: Timestamp.now() }),
  'record it with an extra key': record({ isConfirmed: true }),
  "record it as another account's change": record({}, 'omar'),
  'record its unchanged address': (db, uid) =>
    setDoc(changeOf(db, uid), { email: emailOf(uid), at: serverTimestamp() }),
  'read its own record': (db, uid) => getDoc(changeOf(db, uid)),
  "read another account's record": (db) => getDoc(changeOf(db, 'sara')),
  'list the records': (db) => getDocs(collection(db, 'addressChanges')),
  'lift its own record': (db, uid) => deleteDoc(changeOf(db, uid)),
  'take the new address into its own profile': (db, uid) =>
    updateDoc(doc(db, 'users', uid), { email: newEmail(uid) }),

  'confirm the recorded address': confirmAddress(),
  'confirm the recorded address, keeping the record': confirmAddress({ keepRecord: true }),
  'confirm another address than the recorded one': confirmAddress({
    email: 'someone.else@vemora.test',
  }),
  'confirm the recorded address without an audit record': confirmAddress({ withoutAudit: true }),
  'confirm the recorded address told as a withdrawal': confirmAddress({ action: 'withdraw' }),
  'set the recorded address, leaving the account unconfirmed': confirmAddress({
    profile: { isConfirmed: false },
  }),
  'confirm the recorded address and rename the volunteer': confirmAddress({
    profile: { name: 'Dr X' },
  }),
  'confirm the recorded address and make a coordinator': confirmAddress({
    profile: { isAdmin: true },
  }),
  'confirm an address nobody recorded': confirmAddress({ of: 'hamid' }),
  'lift a record without confirming': (db) => deleteDoc(changeOf(db, 'sara')),
  'write a record for a volunteer': (db) =>
    setDoc(changeOf(db, 'hamid'), { email: newEmail('hamid'), at: serverTimestamp() }),
} satisfies Record<string, Attempt>;

type What = keyof typeof attempts;

const cases: [Who, What, Outcome][] = [
  ['moved, not recorded', 'record its sign-in address', 'allowed'],
  ['moved, recorded', 'record it again, unchanged', 'allowed'],
  ['moved, not recorded', 'record another address', 'refused'],
  ['moved, not recorded', "record the profile's address", 'refused'],
  ['moved, not recorded', "record it dated by the phone's clock", 'refused'],
  ['moved, not recorded', 'record it with an extra key', 'refused'],
  ['moved, not recorded', "record it as another account's change", 'refused'],
  ['moved, signed in without a password', 'record its sign-in address', 'refused'],
  ['volunteer', 'record its unchanged address', 'refused'],
  ['signed out', 'write a record for a volunteer', 'refused'],
  ['moved, recorded', 'read its own record', 'allowed'],
  ['volunteer', "read another account's record", 'refused'],
  ['volunteer', 'list the records', 'refused'],
  ['moved back', 'lift its own record', 'allowed'],
  ['moved, recorded', 'lift its own record', 'refused'],
  ['moved, recorded', 'take the new address into its own profile', 'refused'],
  ['moved, recorded', 'confirm the recorded address', 'refused'],

  ['coordinator', 'list the records', 'allowed'],
  ['coordinator', 'confirm the recorded address', 'allowed'],
  ['coordinator', 'confirm the recorded address, keeping the record', 'refused'],
  ['coordinator', 'confirm another address than the recorded one', 'refused'],
  ['coordinator', 'confirm the recorded address without an audit record', 'refused'],
  ['coordinator', 'confirm the recorded address told as a withdrawal', 'refused'],
  ['coordinator', 'set the recorded address, leaving the account unconfirmed', 'refused'],
  ['coordinator', 'confirm the recorded address and rename the volunteer', 'refused'],
  ['coordinator', 'confirm the recorded address and make a coordinator', 'refused'],
  ['coordinator', 'confirm an address nobody recorded', 'refused'],
  ['coordinator', 'lift a record without confirming', 'refused'],
  ['coordinator', 'write a record for a volunteer', 'refused'],
  ['volunteer', 'confirm the recorded address', 'refused'],
];

const { contextOf } = rulesHarness<Who>({
  signInOf: (who) =>
    who === 'signed out'
      ? null
      : {
          uid: uids[who],
          email: tokenEmail[who],
          provider: who === 'moved, signed in without a password' ? 'custom' : 'password',
        },
  // Only sara and back get a record. That hamid has none is what makes the 'not recorded' cases
  // and the confirmation of an unrecorded address meaningful.
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      setDoc(changeOf(db, 'sara'), { email: newEmail('sara'), at: earlier() }),
      setDoc(changeOf(db, 'back'), { email: newEmail('back'), at: earlier() }),
      setDoc(doc(db, 'patients', 'free'), newPatientDocument()),
    ]),
});

// Context and uid come from the same key, so an attempt's own paths match its sign-in. An allowed
// confirmation changes sara's profile and deletes her record, so the tests count on the seeded
// state being there anew.
it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  await expectOutcome(attempts[what](modularDb(contextOf(who)), uids[who]), outcome);
});

it('a locked volunteer reads the patients again once a coordinator confirms the new address', async () => {
  // The same client reads before and after, with the same token, so the change of outcome comes
  // from the confirmation and not from a new sign-in.
  const locked = modularDb(contextOf('moved, recorded'));
  await expectOutcome(getDoc(doc(locked, 'patients', 'free')), 'refused');
  // Awaited without expectOutcome: a refused commit rejects and fails the test here, before the
  // second read.
  await confirmAddress()(modularDb(contextOf('coordinator')), uids.coordinator);
  await expectOutcome(getDoc(doc(locked, 'patients', 'free')), 'allowed');
  // The record is lifted: nothing is left for the coordinators to act on.
  await expectOutcome(getDoc(changeOf(locked, 'sara')), 'allowed');
  // An allowed read alone would not show that the record is gone, since Firestore also answers a
  // permitted read of a missing document, with a snapshot that does not exist.
  expect((await getDoc(changeOf(locked, 'sara'))).exists()).toBe(false);
});
