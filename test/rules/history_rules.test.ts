/**
 * A patient's history under the committed firestore.rules: an event lands only with the change it
 * tells, written by that volunteer under their profile name at the server's time, and never
 * changes afterwards. Every change needs its event, and gets exactly one: the patient names it
 * (`lastEventId`), "created" and "done" under their fixed ids.
 */
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import {
  modularDb,
  newPatientDocument,
  profileDocument,
  expectOutcome,
  type Outcome,
  rulesHarness,
} from './rules_test_env';
import { actionOf, countIn } from './write_counter';

/**
 * Four positions are enough here, since these cases are about the event and not about the account:
 * nobody, a volunteer not yet confirmed, a confirmed one, and the one who has the held patient.
 */
type Who = 'signed out' | 'unconfirmed' | 'confirmed' | 'holder';

/**
 * The signed-out client gets an id as well, because its attempts must still fill in byUid and
 * doctorUid before the rules can refuse them.
 */
const uids: Record<Who, string> = {
  'signed out': 'nobody',
  unconfirmed: 'nadia',
  confirmed: 'omar',
  holder: 'salma',
};

/**
 * Keyed by uid. The entries for omar and salma must equal the names in `profiles` below, as an
 * event whose byName is not the writer's profile name is refused; a mismatch would turn the
 * allowed cases into refusals.
 */
const names: Record<string, string> = { nadia: 'Nadia Benali', omar: 'Omar', salma: 'Salma' };

/**
 * nadia's entry does not confirm her, which is the difference the 'unconfirmed' cases rest on.
 */
const profiles: Record<string, Record<string, unknown>> = {
  nadia: profileDocument({ email: 'nadia@vemora.test' }),
  omar: profileDocument({ name: 'Omar', email: 'omar@vemora.test', isConfirmed: true }),
  salma: profileDocument({ name: 'Salma', email: 'salma@vemora.test', isConfirmed: true }),
};

/** Dated now, so that the patients stay writable under a window on createdAt. */
const patients = () => ({
  free: newPatientDocument({ createdAt: Timestamp.fromMillis(Date.now()) }),
  held: newPatientDocument({
    createdAt: Timestamp.fromMillis(Date.now()),
    doctorName: 'Salma',
    doctorUid: 'salma',
  }),
});

/** The holder's take, already in the history of the held patient. */
const storedEvent = () => ({
  action: 'taken',
  byUid: 'salma',
  byName: 'Salma',
  at: Timestamp.fromMillis(Date.now() - 60_000),
});

/**
 * Who is writing, fixed per case. The name travels along because it goes into two documents,
 * doctorName on the patient and byName in the event, and the two have to agree.
 */
type Writer = { db: Firestore; uid: string; name: string };
/**
 * Adds its writes to a batch it does not own and must not commit it. That is what lets
 * `inOneWrite` combine a change with a matching event, a wrong one, several or none.
 */
type Step = (batch: WriteBatch, writer: Writer) => void;
/**
 * A complete try, from the first write to the commit or read, whose promise tells whether the
 * rules let it pass.
 */
type Attempt = (writer: Writer) => Promise<unknown>;

/**
 * Takes any string, as the cases also write patients that are not seeded, such as 'p1' or an id
 * with a line break.
 */
const patientAt = (db: Firestore, id: string) => doc(db, 'patients', id);
/**
 * Events live in a subcollection under their patient, so the same event id can exist under two
 * patients without a clash.
 */
const eventAt = (db: Firestore, patientId: string, eventId: string) =>
  doc(db, 'patients', patientId, 'history', eventId);

/** The id the status changes below name for their event, unless told otherwise. */
const changeId = 'e2';

/** Where the app files an event of this action by default: fixed ids for created and done. */
const defaultId = (action: string) =>
  action === 'created' || action === 'done' ? action : changeId;

/** The event the app writes for the writer, with the given changes. */
const event =
  (
    patientId: string,
    action: string,
    changes: Record<string, unknown> = {},
    eventId: string = defaultId(action),
  ): Step =>
  (batch, { db, uid, name }) =>
    batch.set(eventAt(db, patientId, eventId), {
      action,
      byUid: uid,
      byName: name,
      at: serverTimestamp(),
      ...changes,
    });

/** A new patient, counted in the writer's window as the app counts it. */
const register =
  (id: string): Step =>
  (batch, { db, uid }) => {
    // One reading of the clock serves both the patient and the count. Two readings could fall in
    // different milliseconds and make the two disagree about when the patient was registered.
    const createdAt = new Date();
    // The id is chosen by the caller and not generated, so that the separate event step can find
    // the same patient.
    batch.set(patientAt(db, id), newPatientDocument({ createdAt: Timestamp.fromDate(createdAt) }));
    countIn(batch, db, uid, { kind: 'intake', patientId: id, createdAt });
  };

/** A status change, counted in the writer's window under the event the patient names. */
const status =
  (id: string, change: (writer: Writer) => Record<string, unknown>): Step =>
  (batch, writer) => {
    // Computed once, since the update and the count below must rest on the same fields.
    const fields = change(writer);
    // An update touches only the fields named and needs an existing document. A change that names
    // no event therefore leaves the patient's lastEventId as it was.
    batch.update(patientAt(writer.db, id), fields);
    // `takeNamingNothing` sets no lastEventId, which becomes the empty string here. In the test
    // below, 40 letters pass and 41 do not, and an escape code or a line break falls outside the
    // allowed characters, while 'done-' followed by digits passes and is counted under its real
    // action.
    const eventId = String(fields.lastEventId ?? '');
    // An id no map key can hold (empty, too long) is counted without tallies: the rules, not the
    // client, must refuse the change.
    const action = /^[A-Za-z0-9_-]{1,40}$/.test(eventId) ? actionOf(fields) : 'givenBack';
    // The id is handed on as it is, even when it failed the pattern; only the action is replaced
    // in that case.
    countIn(batch, writer.db, writer.uid, { kind: 'change', patientId: id, eventId, action });
  };

/**
 * The default id is the one `event` uses for 'taken', so `take` and `event` match when neither is
 * given an id. Cases that want a mismatch pass different ids, such as 'e5' here and 'e6' there.
 */
const take = (id: string, lastEventId = changeId) =>
  status(id, ({ uid, name }) => ({ doctorName: name, doctorUid: uid, isDone: false, lastEventId }));
/**
 * Name and uid are cleared together. Nothing here checks that the writer holds the patient; omar
 * can attempt it on salma's, and the rules have to refuse.
 */
const giveBack = (id: string, lastEventId = changeId) =>
  status(id, () => ({ doctorName: null, doctorUid: null, isDone: false, lastEventId }));
/**
 * Defaults to the fixed id 'done', where `event` also files a 'done' action. The doctor fields are
 * the writer's own: for salma they repeat what is stored on the held patient, for omar they would
 * also change its holder.
 */
const complete = (id: string, lastEventId = 'done') =>
  status(id, ({ uid, name }) => ({ doctorName: name, doctorUid: uid, isDone: true, lastEventId }));
/** The status change alone, the patient naming no new event. */
const takeNamingNothing = (id: string) =>
  status(id, ({ uid, name }) => ({ doctorName: name, doctorUid: uid, isDone: false }));

/** One batched write of the steps, as the app sends a change and its event. */
const inOneWrite =
  (...steps: Step[]): Attempt =>
  (writer) => {
    // A fresh batch for each run, as a committed batch cannot be used again while the steps
    // themselves can.
    const batch = writeBatch(writer.db);
    // Order counts when two steps touch one document. In 'give back and complete in one write' the
    // later update wins, so the patient ends as done and names 'done', while the event of the give
    // back is in the batch too.
    for (const step of steps) step(batch, writer);
    // All steps are stored or none, so one refused event also undoes the change it came with.
    return batch.commit();
  };

/**
 * A step, not a whole attempt: it replaces `event` beside a real change, so that the missing key
 * is the only flaw of the write.
 */
const withoutKey = (patientId: string, action: string, key: string): Step => {
  return (batch, writer) => {
    // Built inside the step because the writer is known only when a case runs. It repeats the
    // fields of `event`, and the two must be kept alike.
    const full = { action, byUid: writer.uid, byName: writer.name, at: serverTimestamp() };
    // Leaves the key out altogether instead of setting it to null: without 'at', the event holds
    // action, byUid and byName.
    const { [key as keyof typeof full]: _left, ...rest } = full;
    // For 'taken' this is 'e2', the id that `take` names by default, so the patient does point at
    // the incomplete event.
    batch.set(eventAt(writer.db, patientId, defaultId(action)), rest);
  };
};

/** A take of the free patient whose event (and the patient's lastEventId) use the given id. */
const takeUnder = (id: string) => inOneWrite(take('free', id), event('free', 'taken', {}, id));

/**
 * Steps with no id given fall into place through `defaultId`: 'taken' goes to 'e2', 'created' and
 * 'done' to their own names. An explicit id is therefore either the point of the case or a
 * spelled-out default. 'take, telling it done' shows the effect: the patient names 'e2' while the
 * event lands under 'done'. The held patient already has 'e1', so writing there is a change to a
 * stored event and not a new one.
 */
const attempts = {
  // The intake.
  'register a patient with its event': inOneWrite(
    register('p1'),
    event('p1', 'created', {}, 'created'),
  ),
  'register a patient without an event': inOneWrite(register('p1')),
  'register a patient with its event under another id': inOneWrite(
    register('p1'),
    event('p1', 'created', {}, 'first'),
  ),
  'tell a registration that did not happen': inOneWrite(event('p1', 'created', {}, 'created')),
  'tell the registration of a patient already stored': inOneWrite(
    event('free', 'created', {}, 'created'),
  ),
  'register a patient with a taken event': inOneWrite(register('p1'), event('p1', 'taken')),
  'register a patient with its event and a taken one': inOneWrite(
    register('p1'),
    event('p1', 'created'),
    event('p1', 'taken'),
  ),
  'register a patient with a "created" event telling a take': inOneWrite(
    register('p1'),
    event('p1', 'taken', {}, 'created'),
  ),
  'register two patients with their events': inOneWrite(
    register('p1'),
    event('p1', 'created'),
    register('p2'),
    event('p2', 'created'),
  ),

  // Status changes.
  'take with its event': inOneWrite(take('free'), event('free', 'taken')),
  'take without an event': inOneWrite(take('free')),
  'take naming no event, with an event': inOneWrite(
    takeNamingNothing('free'),
    event('free', 'taken'),
  ),
  'take with two taken events': inOneWrite(
    take('free'),
    event('free', 'taken'),
    event('free', 'taken', {}, 'e3'),
  ),
  'take with its event and a second under a random id': inOneWrite(
    take('free'),
    event('free', 'taken'),
    (batch, writer) =>
      batch.set(doc(collection(writer.db, 'patients', 'free', 'history')), {
        action: 'taken',
        byUid: writer.uid,
        byName: writer.name,
        at: serverTimestamp(),
      }),
  ),
  'give back naming an event already stored': inOneWrite(
    giveBack('held', 'e1'),
    event('held', 'givenBack', {}, 'e1'),
  ),
  'take, its event under the id "created"': inOneWrite(
    take('free', 'created'),
    event('free', 'taken', {}, 'created'),
  ),
  'take, its event under the id "done"': inOneWrite(
    take('free', 'done'),
    event('free', 'taken', {}, 'done'),
  ),
  'take naming one event, writing another': inOneWrite(
    take('free', 'e5'),
    event('free', 'taken', {}, 'e6'),
  ),
  'tell a take that did not happen': inOneWrite(event('free', 'taken')),
  'take, telling it done': inOneWrite(take('free'), event('free', 'done')),
  'take, telling it on another patient': inOneWrite(take('free'), event('held', 'taken')),
  'give back with its event': inOneWrite(giveBack('held'), event('held', 'givenBack')),
  'give back without an event': inOneWrite(giveBack('held')),
  'tell a give back that did not happen': inOneWrite(event('held', 'givenBack')),
  'give back, telling it taken': inOneWrite(giveBack('held'), event('held', 'taken')),
  'complete with its event': inOneWrite(complete('held'), event('held', 'done')),
  'complete without an event': inOneWrite(complete('held')),
  'complete, its event under another id': inOneWrite(
    complete('held', changeId),
    event('held', 'done', {}, changeId),
  ),
  'complete, the "done" event telling a give back': inOneWrite(
    complete('held'),
    event('held', 'givenBack', {}, 'done'),
  ),
  'complete with its event and a taken one': inOneWrite(
    complete('held'),
    event('held', 'done'),
    event('held', 'taken'),
  ),
  'give back and complete in one write': inOneWrite(
    giveBack('held'),
    event('held', 'givenBack'),
    complete('held'),
    event('held', 'done'),
  ),
  'tell a completion that did not happen': inOneWrite(event('held', 'done')),

  // Event ids: one bounded pattern, and "done-<time>" is the admin tool's.
  'take, its event id holding 1,500 characters': takeUnder('x'.repeat(1500)),
  'take, its event id holding 41 characters': takeUnder('x'.repeat(41)),
  'take, its event id holding an escape code': takeUnder('e\u001b[2J'),
  'take, its event id holding a line break': takeUnder('e\nx'),
  'take, its event id holding a right-to-left override': takeUnder('e\u202ex'),
  'take, its event id holding "done-<time>"': takeUnder(`done-${Date.now()}`),
  'take, its event id of 40 characters': takeUnder('x'.repeat(40)),
  'register a patient under an id with a line break': inOneWrite(
    register('p\n1'),
    event('p\n1', 'created', {}, 'created'),
  ),

  // Forged fields.
  'take, telling it by someone else': inOneWrite(
    take('free'),
    event('free', 'taken', { byUid: 'salma' }),
  ),
  'take, under another name': inOneWrite(take('free'), event('free', 'taken', { byName: 'Dr. X' })),
  'take, with no name': inOneWrite(take('free'), event('free', 'taken', { byName: null })),
  "take, dated by the phone's clock": inOneWrite(
    take('free'),
    event('free', 'taken', { at: Timestamp.now() }),
  ),
  'take, with an unknown action': inOneWrite(take('free'), event('free', 'seen')),
  'take, with an extra key': inOneWrite(take('free'), event('free', 'taken', { note: 'x' })),
  'take, with an event missing at': inOneWrite(take('free'), withoutKey('free', 'taken', 'at')),
  'take, with an event missing byName': inOneWrite(
    take('free'),
    withoutKey('free', 'taken', 'byName'),
  ),

  // Stored events.
  'read the history': ({ db }) => getDocs(collection(db, 'patients', 'held', 'history')),
  'change a stored event': ({ db }) =>
    updateDoc(eventAt(db, 'held', 'e1'), { byName: 'Omar', byUid: 'omar' }),
  'write a stored event again unchanged': ({ db }) =>
    setDoc(eventAt(db, 'held', 'e1'), storedEvent()),
  'delete a stored event': ({ db }) => deleteDoc(eventAt(db, 'held', 'e1')),
} satisfies Record<string, Attempt>;

/**
 * The attempt's name is checked against the table, so a typing error is caught by the compiler and
 * not by a test calling undefined.
 */
type Case = [Who, keyof typeof attempts, Outcome];

/**
 * Each kind of change appears once whole and allowed, then with one thing altered and refused. The
 * block of event ids is built by a map; its `as const` keeps the texts literal, so the joined
 * names are still checked as keys of `attempts`. The 40-character id beside the 41-character one
 * pins the length limit.
 */
const cases: Case[] = [
  ['confirmed', 'register a patient with its event', 'allowed'],
  ['confirmed', 'register a patient without an event', 'refused'],
  ['confirmed', 'register a patient with its event and a taken one', 'refused'],
  ['confirmed', 'register a patient with a "created" event telling a take', 'refused'],
  // One new patient per write: each counts itself in the writer's window.
  ['confirmed', 'register two patients with their events', 'refused'],
  ['unconfirmed', 'register a patient with its event', 'refused'],
  ['signed out', 'register a patient with its event', 'refused'],
  ['confirmed', 'register a patient with its event under another id', 'refused'],
  ['confirmed', 'tell a registration that did not happen', 'refused'],
  ['confirmed', 'tell the registration of a patient already stored', 'refused'],
  ['confirmed', 'register a patient with a taken event', 'refused'],

  ['confirmed', 'take with its event', 'allowed'],
  ['confirmed', 'take without an event', 'refused'],
  ['confirmed', 'take naming no event, with an event', 'refused'],
  ['confirmed', 'take with two taken events', 'refused'],
  ['confirmed', 'take with its event and a second under a random id', 'refused'],
  ['holder', 'give back naming an event already stored', 'refused'],
  ['confirmed', 'take, its event under the id "created"', 'refused'],
  ['confirmed', 'take, its event under the id "done"', 'refused'],
  ['confirmed', 'take naming one event, writing another', 'refused'],
  ['unconfirmed', 'take with its event', 'refused'],
  ['signed out', 'take with its event', 'refused'],
  ['confirmed', 'tell a take that did not happen', 'refused'],
  ['confirmed', 'take, telling it done', 'refused'],
  ['confirmed', 'take, telling it on another patient', 'refused'],
  ['holder', 'give back with its event', 'allowed'],
  ['holder', 'give back without an event', 'refused'],
  ['confirmed', 'give back with its event', 'refused'],
  ['holder', 'tell a give back that did not happen', 'refused'],
  ['holder', 'give back, telling it taken', 'refused'],
  ['holder', 'complete with its event', 'allowed'],
  ['holder', 'complete without an event', 'refused'],
  ['holder', 'complete, its event under another id', 'refused'],
  ['holder', 'complete, the "done" event telling a give back', 'refused'],
  ['holder', 'complete with its event and a taken one', 'refused'],
  ['holder', 'give back and complete in one write', 'refused'],
  ['confirmed', 'complete with its event', 'refused'],
  ['holder', 'tell a completion that did not happen', 'refused'],
  ...(
    [
      '1,500 characters',
      '41 characters',
      'an escape code',
      'a line break',
      'a right-to-left override',
      '"done-<time>"',
    ] as const
  ).map((what): Case => ['confirmed', `take, its event id holding ${what}`, 'refused']),
  ['confirmed', 'take, its event id of 40 characters', 'allowed'],
  ['confirmed', 'register a patient under an id with a line break', 'refused'],

  ['confirmed', 'take, telling it by someone else', 'refused'],
  ['confirmed', 'take, under another name', 'refused'],
  ['confirmed', 'take, with no name', 'refused'],
  ['confirmed', "take, dated by the phone's clock", 'refused'],
  ['confirmed', 'take, with an unknown action', 'refused'],
  ['confirmed', 'take, with an extra key', 'refused'],
  ['confirmed', 'take, with an event missing at', 'refused'],
  ['confirmed', 'take, with an event missing byName', 'refused'],

  ['confirmed', 'read the history', 'allowed'],
  ['holder', 'read the history', 'allowed'],
  ['unconfirmed', 'read the history', 'refused'],
  ['signed out', 'read the history', 'refused'],
  ['holder', 'change a stored event', 'refused'],
  ['confirmed', 'change a stored event', 'refused'],
  ['holder', 'write a stored event again unchanged', 'refused'],
  ['holder', 'delete a stored event', 'refused'],
];

/**
 * Signed out must give null and not the uid 'nobody', which would count as a signed-in account.
 */
const { contextOf } = rulesHarness<Who>({
  // Signed in with e-mail and password, as every account of the app is.
  signInOf: (who) => (who === 'signed out' ? null : { uid: uids[who] }),
  // `patients` and `storedEvent` are functions, so every run of the seed dates its documents
  // afresh. The event is stored separately, since writing a patient does not create anything in
  // its subcollection. Its id 'e1' differs from 'e2', leaving the default id free for new changes
  // on the held patient.
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      ...Object.entries(patients()).map(([id, patient]) => setDoc(patientAt(db, id), patient)),
      setDoc(eventAt(db, 'held', 'e1'), storedEvent()),
    ]),
});

// The three values of a row form the title, for example 'holder: give back with its event is
// allowed'.
it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  // Looked up once because it serves twice, as the writer's uid and as the key to the name. Only
  // 'nobody' has no name and falls back to 'Nobody'.
  const uid = uids[who];
  // Holds the pending promise, not a result: a refusal must stay unhandled until `expectOutcome`
  // receives it.
  const attempt = attempts[what]({
    db: modularDb(contextOf(who)),
    uid,
    name: names[uid] ?? 'Nobody',
  });
  await expectOutcome(attempt, outcome);
});
