/**
 * The trace of a coordinator's power under the committed firestore.rules: every confirm, refuse,
 * withdraw and release is refused unless the same batch creates its audit record (who, what, on
 * whom, the server's time) and points the coordinator's head at it; records are never changed or
 * removed; one coordinator cannot withdraw, refuse or overrule another.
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

import { addAudit, type AuditAction, type AuditParts } from './audit_writes';
import {
  expectOutcome,
  modularDb,
  newPatientDocument,
  profileDocument,
  rulesHarness,
} from './rules_test_env';

/**
 * A minute in the past, so seeded documents carry a time clearly different from the server time of
 * the write under test.
 */
const earlier = () => Timestamp.fromMillis(Date.now() - 60_000);

/**
 * The keys are the uids. Leila makes the attempts in the table; Karim is a second confirmed
 * coordinator; Rachid is a coordinator whose profile is not marked confirmed here. Salma is a
 * confirmed volunteer without isAdmin and holds the seeded patient.
 */
const profiles: Record<string, Record<string, unknown>> = {
  leila: profileDocument({
    name: 'Leila',
    email: 'leila@vemora.test',
    isConfirmed: true,
    isAdmin: true,
  }),
  karim: profileDocument({
    name: 'Karim',
    email: 'karim@vemora.test',
    isConfirmed: true,
    isAdmin: true,
  }),
  rachid: profileDocument({ name: 'Rachid', email: 'rachid@vemora.test', isAdmin: true }),
  nadia: profileDocument({ name: 'Nadia', email: 'nadia@vemora.test' }),
  yasmine: profileDocument({ name: 'Yasmine', email: 'yasmine@vemora.test' }),
  ali: profileDocument({ name: 'Ali', email: 'ali@vemora.test' }),
  salma: profileDocument({ name: 'Salma', email: 'salma@vemora.test', isConfirmed: true }),
  omar: profileDocument({ name: 'Omar', email: 'omar@vemora.test', isConfirmed: true }),
};

const { env, contextOf } = rulesHarness<'leila' | 'salma'>({
  // The sign-in is described by its uid alone, so what a person may do has to follow from the
  // stored profile.
  signInOf: (uid) => ({ uid }),
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      // Karim refused Yasmine; the admin tool revoked Ali.
      setDoc(doc(db, 'refusals', 'yasmine'), { kind: 'refused', byUid: 'karim', at: earlier() }),
      setDoc(doc(db, 'refusals', 'ali'), { kind: 'withdrawn', byUid: 'admin-tool', at: earlier() }),
      setDoc(doc(db, 'audit', 'old'), {
        actorUid: 'leila',
        action: 'confirm',
        targets: ['nadia'],
        at: earlier(),
        via: 'console',
      }),
      setDoc(
        doc(db, 'patients', 'held'),
        newPatientDocument({ doctorUid: 'salma', doctorName: 'Salma' }),
      ),
    ]),
});

/**
 * A step only adds writes to a batch and never commits. Several steps and the audit record can
 * therefore go into one commit, which is the unit the rules judge.
 */
type Step = (db: Firestore, batch: ReturnType<typeof writeBatch>) => void;

/**
 * Confirming also deletes the refusal, unless lift is false. Deleting a document that does not
 * exist is no error in Firestore, so the same step serves Nadia, who has no refusal, and Ali, who
 * has one.
 */
const confirmStep =
  (uid: string, lift = true): Step =>
  (db, batch) => {
    batch.update(doc(db, 'users', uid), { isConfirmed: true });
    if (lift) batch.delete(doc(db, 'refusals', uid));
  };

/**
 * Withdrawing is two writes: the flag goes down and a refusal says who did it. byUid is fixed to
 * Leila because the step runs under her sign-in, and the server sets the time.
 */
const withdrawStep =
  (uid: string): Step =>
  (db, batch) => {
    batch.update(doc(db, 'users', uid), { isConfirmed: false });
    batch.set(doc(db, 'refusals', uid), {
      kind: 'withdrawn',
      byUid: 'leila',
      at: serverTimestamp(),
    });
  };

/**
 * Unlike a withdrawal, this leaves the profile alone: the account was not confirmed, so only the
 * refusal is written.
 */
const refuseStep =
  (uid: string): Step =>
  (db, batch) =>
    batch.set(doc(db, 'refusals', uid), { kind: 'refused', byUid: 'leila', at: serverTimestamp() });

const releaseStep =
  (id: string): Step =>
  (db, batch) => {
    // doc() on a collection makes the id locally, before anything is sent. The patient, the
    // history event and the last-release marker can thus all name the same event within one batch.
    const eventRef = doc(collection(db, 'patients', id, 'history'));
    batch.update(doc(db, 'patients', id), {
      doctorUid: null,
      doctorName: null,
      lastEventId: eventRef.id,
    });
    batch.set(eventRef, {
      action: 'released',
      byUid: 'leila',
      byName: 'Leila',
      at: serverTimestamp(),
    });
    // A marker at a fixed path, overwritten by each release, that repeats the event id stored as
    // the patient's lastEventId.
    batch.set(doc(db, 'patients', id, 'releases', 'last'), {
      eventId: eventRef.id,
      at: serverTimestamp(),
    });
  };

/** Leila's batch: the steps, then the audit record of `action` on `targets` (unless left out). */
const leilaWrites =
  (steps: Step[], action: AuditAction | null, targets: string[], parts: AuditParts = {}) =>
  (db: Firestore) => {
    // A batch lands whole or not at all, so one refused write takes the others down with it. A
    // missing record can therefore stop a confirmation that would otherwise be valid.
    const batch = writeBatch(db);
    steps.forEach((step) => step(db, batch));
    // A null action leaves out both the record and the head, which gives the cases without a
    // record. The parts let a case omit or alter one of the two while the steps stay the same.
    if (action) addAudit(batch, db, 'leila', action, targets, parts);
    return batch.commit();
  };

/**
 * One more than the largest bulk case below: 20 targets in one record pass, and these 21, u0 to
 * u20, must not.
 */
const tooMany = Array.from({ length: 21 }, (_, i) => `u${i}`);

/**
 * Each attempt is a function, so nothing is written until its own test hands it a database. Many
 * refused cases differ from an allowed one in a single detail: confirming Nadia passes, and the
 * same batch with the record dated by Timestamp.now() does not. That ties the refusal to the
 * detail and not to something else in the batch.
 */
const cases: [string, 'allowed' | 'refused', (db: Firestore) => Promise<unknown>][] = [
  // The honest actions, each with its record.
  ['confirm with its record', 'allowed', leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'])],
  [
    'confirm two in one batch, one record',
    'allowed',
    leilaWrites([confirmStep('nadia'), confirmStep('salma')], 'confirm', ['nadia', 'salma']),
  ],
  [
    'withdraw with its record',
    'allowed',
    leilaWrites([withdrawStep('salma')], 'withdraw', ['salma']),
  ],
  ['refuse with its record', 'allowed', leilaWrites([refuseStep('nadia')], 'refuse', ['nadia'])],
  ['release with its record', 'allowed', leilaWrites([releaseStep('held')], 'release', ['held'])],
  [
    "confirm an account the admin tool revoked, lifting the tool's refusal",
    'allowed',
    leilaWrites([confirmStep('ali')], 'confirm', ['ali']),
  ],
  [
    'confirm an unconfirmed coordinator with its record',
    'allowed',
    leilaWrites([confirmStep('rachid')], 'confirm', ['rachid']),
  ],
  ['write a record with its head', 'allowed', leilaWrites([], 'confirm', ['nadia'])],

  // No record, or a record that does not tell this action.
  ['confirm without a record', 'refused', leilaWrites([confirmStep('nadia')], null, [])],
  ['withdraw without a record', 'refused', leilaWrites([withdrawStep('salma')], null, [])],
  ['refuse without a record', 'refused', leilaWrites([refuseStep('nadia')], null, [])],
  ['release without a record', 'refused', leilaWrites([releaseStep('held')], null, [])],
  [
    'confirm with the record but no head',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { withoutHead: true }),
  ],
  [
    'confirm with the head but no record',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { withoutRecord: true }),
  ],
  [
    'confirm, the head pointing at a stored record',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], {
      withoutRecord: true,
      head: { recordId: 'old' },
    }),
  ],
  [
    'confirm, the head dated by the phone',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { head: { at: Timestamp.now() } }),
  ],
  [
    'confirm, the record telling a withdrawal',
    'refused',
    leilaWrites([confirmStep('nadia')], 'withdraw', ['nadia']),
  ],
  [
    'confirm, the record naming someone else',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['salma']),
  ],
  [
    'confirm and withdraw in one batch',
    'refused',
    leilaWrites([confirmStep('nadia'), withdrawStep('salma')], 'confirm', ['nadia', 'salma']),
  ],
  [
    'release, the record telling a confirmation',
    'refused',
    leilaWrites([releaseStep('held')], 'confirm', ['held']),
  ],

  // A record is what it says: by the writer, at the server's time, from the console, bounded.
  [
    'confirm, the record told by another coordinator',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { record: { actorUid: 'karim' } }),
  ],
  [
    'confirm, the record dated by the phone',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { record: { at: Timestamp.now() } }),
  ],
  [
    'confirm, the record said to come from the admin tool',
    'refused',
    leilaWrites([confirmStep('nadia')], 'confirm', ['nadia'], { record: { via: 'admin' } }),
  ],
  [
    'write a record of a purge',
    'refused',
    leilaWrites([], 'confirm', ['nadia'], { record: { action: 'purge' } }),
  ],
  [
    'write a record with an extra key',
    'refused',
    leilaWrites([], 'confirm', ['nadia'], { record: { note: 'x' } }),
  ],
  ['write a record with no target', 'refused', leilaWrites([], 'confirm', [])],
  ['write a record with 21 targets', 'refused', leilaWrites([], 'confirm', tooMany)],
  [
    'write a record with a number as target',
    'refused',
    leilaWrites([], 'confirm', ['nadia'], { record: { targets: ['nadia', 7] } }),
  ],
  ['write a record with a path as target', 'refused', leilaWrites([], 'confirm', ['nadia/x'])],
  [
    'write a record without its head',
    'refused',
    leilaWrites([], 'confirm', ['nadia'], { withoutHead: true }),
  ],
  [
    'write a head with an extra key',
    'refused',
    leilaWrites([], 'confirm', ['nadia'], { head: { note: 'x' } }),
  ],
  [
    'change a stored record',
    'refused',
    (db) => updateDoc(doc(db, 'audit', 'old'), { targets: ['salma'] }),
  ],
  ['delete a stored record', 'refused', (db) => deleteDoc(doc(db, 'audit', 'old'))],
  ['read the records', 'allowed', (db) => getDocs(collection(db, 'audit'))],
  ['read its head', 'refused', (db) => getDoc(doc(db, 'auditHeads', 'leila'))],
  [
    "write another coordinator's head",
    'refused',
    (db) => setDoc(doc(db, 'auditHeads', 'karim'), { recordId: 'old', at: serverTimestamp() }),
  ],

  // One coordinator does not overrule another.
  [
    'withdraw another coordinator',
    'refused',
    leilaWrites([withdrawStep('karim')], 'withdraw', ['karim']),
  ],
  [
    'refuse an unconfirmed coordinator',
    'refused',
    leilaWrites([refuseStep('rachid')], 'refuse', ['rachid']),
  ],
  [
    "overwrite another coordinator's refusal",
    'refused',
    leilaWrites([refuseStep('yasmine')], 'refuse', ['yasmine']),
  ],
  [
    "confirm over another coordinator's refusal, deleting it",
    'refused',
    leilaWrites([confirmStep('yasmine')], 'confirm', ['yasmine']),
  ],
  [
    "confirm over another coordinator's refusal, leaving it",
    'refused',
    leilaWrites([confirmStep('yasmine', false)], 'confirm', ['yasmine']),
  ],
  [
    "delete another coordinator's refusal",
    'refused',
    (db) => deleteDoc(doc(db, 'refusals', 'yasmine')),
  ],
  [
    "delete the admin tool's refusal without confirming",
    'refused',
    (db) => deleteDoc(doc(db, 'refusals', 'ali')),
  ],
];

// All the attempts run as Leila, a confirmed coordinator, so a refusal here cannot come from her
// lacking the role.
it.each(cases)('a coordinator: %s is %s', async (_what, outcome, attempt) => {
  await expectOutcome(attempt(modularDb(contextOf('leila'))), outcome);
});

it('a volunteer writes no record and reads none', async () => {
  // Salma is confirmed but not a coordinator, so being confirmed is shown not to be enough.
  const db = modularDb(contextOf('salma'));
  const batch = writeBatch(db);
  // The id of the new record is kept so that the read below can ask for exactly that document.
  const id = addAudit(batch, db, 'salma', 'confirm', ['nadia']);
  await expectOutcome(batch.commit(), 'refused');
  // The batch was refused, so no such record exists. The read must be refused all the same, not
  // answered with an empty result.
  await expectOutcome(getDoc(doc(db, 'audit', id)), 'refused');
  await expectOutcome(getDocs(collection(db, 'audit')), 'refused');
});

it('a record tells the action, the coordinator and the server time', async () => {
  const db = modularDb(contextOf('leila'));
  const before = Date.now();
  const batch = writeBatch(db);
  // The batch is built by hand here because leilaWrites does not give back the record's id, which
  // the read below needs.
  confirmStep('nadia')(db, batch);
  const id = addAudit(batch, db, 'leila', 'confirm', ['nadia']);
  await batch.commit();
  const record = (await getDoc(doc(db, 'audit', id))).data();
  expect(record).toMatchObject({
    actorUid: 'leila',
    action: 'confirm',
    targets: ['nadia'],
    via: 'console',
  });
  // The 2,000 ms allow for a server clock slightly behind the one of the test. With before at
  // 10,000, any time from 8,000 on passes.
  expect((record?.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 2_000);
});

// A bulk action is one batch with one record naming every target. The rules' limits on one request
// (documents read, expressions evaluated) leave room for 20 confirmations or withdrawals, 8
// refusals or 5 releases in one batch; the console splits larger selections.
const bulkCases: [AuditAction, number, boolean, (uid: string) => Step][] = [
  ['confirm', 20, false, (uid) => confirmStep(uid)],
  ['withdraw', 20, true, withdrawStep],
  ['refuse', 8, false, refuseStep],
  ['release', 5, true, releaseStep],
];

// The boolean is the state the members start in: unconfirmed for confirm and refuse, confirmed for
// withdraw and release. Without it an action could be refused for its starting point and not for
// the size of the batch.
it.each(bulkCases)(
  'a bulk %s of %d passes as one batch with one record',
  async (action, size, confirmed, step) => {
    const uids = Array.from({ length: size }, (_, i) => `member${i}`);
    // The members are stored with the rules switched off, because no signed-in person could create
    // confirmed profiles and held patients this way. Only the batch at the end is under test.
    await env().withSecurityRulesDisabled(async (owner) => {
      const db = modularDb(owner);
      const batch = writeBatch(db);
      for (const uid of uids) {
        const name = `N ${uid}`;
        batch.set(
          doc(db, 'users', uid),
          profileDocument({ name, email: `${uid}@vemora.test`, isConfirmed: confirmed }),
        );
        // The patient gets the same id as its holder, so one list of ids serves every action:
        // release reads it as patient ids, the others as uids.
        batch.set(
          doc(db, 'patients', uid),
          newPatientDocument({ doctorUid: uid, doctorName: name }),
        );
      }
      await batch.commit();
    });
    const db = modularDb(contextOf('leila'));
    // map also passes the index as a second argument. That is why the table wraps confirmStep:
    // passed directly, it would take index 0 as lift, and the first member's batch would lack the
    // deletion of the refusal. The same ids go in as the targets, so the one record names every
    // member.
    await expectOutcome(leilaWrites(uids.map(step), action, uids)(db), 'allowed');
  },
);
