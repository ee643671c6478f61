/**
 * Who may do what under the committed firestore.rules, against the real Firestore emulator.
 * Every patient write below rewrites all twelve keys and carries the history event of its change,
 * as the app does, so that each refusal is about what the case names.
 */
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { genderText, genders } from '../../src/core/enums/gender_enum';
import { languageLabel, languages } from '../../src/core/enums/language_enum';
import { ageRange, fieldLimits } from '../../src/model/field_limits';
import {
  emailOf,
  modularDb,
  newPatientDocument,
  now,
  profileDocument,
  registeredAt,
  expectOutcome,
  type Outcome,
  rulesHarness,
  type SignInProvider,
} from './rules_test_env';
import { countIn, intakeTimeOf } from './write_counter';

/**
 * Each label is a situation, not an account: it indexes `uids`, and where needed `providers`, and
 * becomes the first word of a test title. Two labels can share an account, as 'confirmed' and
 * 'another volunteer' both sign in as omar; the second only makes a case about somebody else's
 * patient easier to read. Because `uids` is a full Record over this type, a new label does not
 * compile until it has an account id.
 */
type Who =
  | 'signed out'
  | 'no profile'
  | 'unconfirmed'
  | 'flag as text'
  | 'confirmed'
  | 'another volunteer'
  | 'holder'
  | 'nameless'
  | 'anonymous'
  | 'custom token'
  | 'google account'
  | 'long e-mail'
  | 'changed e-mail';

/** Account ids; "another volunteer" is a confirmed volunteer who does not hold the patient. */
const uids: Record<Who, string> = {
  'signed out': 'nobody',
  'no profile': 'ghost',
  unconfirmed: 'nadia',
  'flag as text': 'karim',
  confirmed: 'omar',
  'another volunteer': 'omar',
  holder: 'salma',
  nameless: 'rachid',
  anonymous: 'anon',
  'custom token': 'minted',
  'google account': 'gmail',
  'long e-mail': 'longmail',
  'changed e-mail': 'moved',
};

/** How each one signs in; everyone else uses e-mail and password, as the app does. */
const providers: Partial<Record<Who, SignInProvider>> = {
  anonymous: 'anonymous',
  'custom token': 'custom',
  'google account': 'google.com',
};

/** The longest address the rules allow is 254 characters; this token carries 255. */
const longEmail = `${'l'.repeat(255 - '@vemora.test'.length)}@vemora.test`;

/**
 * Keyed by account id, not by `Who`, and read twice: the seed stores these documents, and
 * `profileName` takes from them the name a volunteer writes on a patient and in an event. ghost
 * and longmail have no entry, so their registration creates a document, while nadia's writes over
 * a stored one. karim carries the text 'true' instead of the boolean, which the cases expect to
 * count as not confirmed. rachid is confirmed but has a null name, so nothing he writes as his
 * name can be a valid one.
 */
const profiles: Record<string, Record<string, unknown>> = {
  nadia: profileDocument({ email: emailOf('nadia') }),
  karim: profileDocument({ name: 'Karim', email: emailOf('karim'), isConfirmed: 'true' }),
  omar: profileDocument({ name: 'Omar', email: emailOf('omar'), isConfirmed: true }),
  salma: profileDocument({ name: 'Salma', email: emailOf('salma'), isConfirmed: true }),
  rachid: profileDocument({ name: null, email: emailOf('rachid'), isConfirmed: true }),
  // Confirmed profiles behind accounts that do not sign in with e-mail and password.
  anon: profileDocument({ name: 'Anon', email: emailOf('anon'), isConfirmed: true }),
  minted: profileDocument({ name: 'Minted', email: emailOf('minted'), isConfirmed: true }),
  gmail: profileDocument({ name: 'Gmail', email: emailOf('gmail'), isConfirmed: true }),
  // Confirmed under this address; the account now signs in with another one (`movedEmail`).
  moved: profileDocument({ name: 'Moved', email: emailOf('moved'), isConfirmed: true }),
};

/** The unconfirmed address the "changed e-mail" account switched to. */
const movedEmail = 'moved.elsewhere@vemora.test';

/** The name a volunteer's profile gives them, as the card writes it when taking a patient. */
const profileName = (uid: string) => (profiles[uid]?.name as string | null | undefined) ?? null;

/** Stored patients are dated long ago: only a new patient's date is checked. */
const patients: Record<'free' | 'held' | 'done' | 'legacy', Record<string, unknown>> = {
  free: newPatientDocument(),
  held: newPatientDocument({ patientName: 'Youssef', doctorName: 'Salma', doctorUid: 'salma' }),
  done: newPatientDocument({
    patientName: 'Fatima',
    doctorName: 'Salma',
    doctorUid: 'salma',
    isDone: true,
  }),
  // Written before the values were bounded: it can still be taken and given back.
  legacy: newPatientDocument({
    patientPhone: '*#06#',
    patientAge: 200,
    gender: 'zzz',
    infos: 'x'.repeat(5000),
  }),
};

/**
 * The uid is passed beside the database because a signed-out client has none to offer, yet its
 * paths and fields still need one ('nobody'). An attempt returns its promise without handling a
 * rejection, since the refusal is the very result that `expectOutcome` has to see.
 */
type Attempt = (db: Firestore, uid: string) => Promise<unknown>;

/**
 * The id is limited to the keys of `patients`, the same keys the seed uses as document ids, so a
 * mistyped patient fails to compile instead of quietly addressing a document that does not exist.
 */
const patientRef = (db: Firestore, id: keyof typeof patients) => doc(db, 'patients', id);
/**
 * Works for whichever uid it is given: most callers pass the signed-in account's, but the cases
 * about the holder's profile pass 'salma' while somebody else is signed in.
 */
const ownProfile = (db: Firestore, uid: string) => doc(db, 'users', uid);

/** The event the app writes with a change, by the writer under their profile name. */
const eventBy = (uid: string, action: string) => ({
  action,
  byUid: uid,
  byName: profileName(uid),
  at: serverTimestamp(),
});

/**
 * The card's write: every stored key again, with the given changes, and the event of the change
 * this makes (done under its fixed id), named by the patient as its last.
 */
const rewrite = (id: keyof typeof patients, changes: (uid: string) => Record<string, unknown>) =>
  ((db, uid) => {
    // The changes are spread last so that they win over the stored values. Giving back the held
    // patient puts null over 'Salma' and 'salma', while patientName stays 'Youssef'. The stored
    // half comes from the constant and not from a read, so accounts that may not read patients can
    // still attempt the write, and the refusal then concerns the write itself.
    const after = { ...patients[id], ...changes(uid) };
    // The order of the tests matters: a completed patient keeps its doctorUid, so asking for the
    // uid first would call a completion 'taken'. With held and isDone true the result is 'done'.
    // With isDone as the text 'false' the strict comparison fails and the uid decides, giving
    // 'taken'. A rewrite without changes still gets an action from the state it leaves, so held
    // unchanged is told as 'taken'.
    const action = after.isDone === true ? 'done' : after.doctorUid == null ? 'givenBack' : 'taken';
    // Only a completion uses its bare action as the id. The others get a suffix, 'taken-1' or
    // 'givenBack-1', which keeps them away from the fixed ids 'created' and 'done'.
    const eventId = action === 'done' ? 'done' : `${action}-1`;
    // A batch is atomic: if the rules refuse one of its writes, none is stored. The patient, its
    // event and the count must therefore travel together, as each of them may be judged by what
    // the others leave behind.
    const batch = writeBatch(db);
    // lastEventId comes after the spread so that it always names the event written on the next
    // line, whatever the changes contain. This has to be an update and not a plain set: the case
    // that removes the notes passes `deleteField()`, which Firestore accepts in an update but
    // rejects on the client in a set without merge, before any rule is asked.
    batch.update(patientRef(db, id), { ...after, lastEventId: eventId });
    // The event is signed with the caller's own uid and profile name even when the change names
    // someone else. In 'take the free patient for someone else' the patient gets 'salma' while the
    // event says omar, so the event itself stays honest and the doctor fields are what the refusal
    // is about.
    batch.set(doc(db, 'patients', id, 'history', eventId), eventBy(uid, action));
    // Gets the same event id and action as the two writes above. It must be called before the
    // commit, because a batch accepts no further writes once it has been committed.
    countIn(batch, db, uid, { kind: 'change', patientId: id, eventId, action });
    // The promise is returned and not awaited here, so a refusal by the rules reaches the caller
    // as a rejection.
    return batch.commit();
  }) as Attempt;

/** Registration's write: the account's own e-mail unless told otherwise. */
const register =
  (changes: Record<string, unknown> = {}): Attempt =>
  (db, uid) =>
    setDoc(ownProfile(db, uid), profileDocument({ email: emailOf(uid), ...changes }));

/** The intake's write of a patient and its "created" event in one batch. */
const intake = (db: Firestore, uid: string, patient: Record<string, unknown>) => {
  // `doc` on a collection with no id makes a random id on the client, without asking the server.
  // The id is needed at once, since the event's path and the count both refer to a patient that is
  // not stored yet.
  const patientDoc = doc(collection(db, 'patients'));
  const batch = writeBatch(db);
  // The patient is written exactly as handed in, so a malformed field or a missing key reaches the
  // rules untouched by this helper.
  batch.set(patientDoc, patient);
  // The path is relative to the new patient, and 'created' is the fixed id of this event, so a
  // patient has room for only one. An account without a profile, such as ghost, writes null as
  // byName here.
  batch.set(doc(patientDoc, 'history', 'created'), eventBy(uid, 'created'));
  // The time is taken from the patient and not from the clock again, so that the count and the
  // document speak of the same moment even when a case dates the patient days back. The whole
  // patient is passed because some cases give createdAt as text or leave it out.
  const createdAt = intakeTimeOf(patient);
  countIn(batch, db, uid, { kind: 'intake', patientId: patientDoc.id, createdAt });
  // One commit for the patient, its 'created' event and the count: a refusal of the patient also
  // leaves no orphan event behind.
  return batch.commit();
};

/** The intake form's write, dated now unless told otherwise. */
const addPatient =
  (changes: Record<string, unknown> = {}): Attempt =>
  (db, uid) =>
    intake(db, uid, newPatientDocument({ createdAt: now(), ...changes }));

/**
 * Produces a patient in which the key is absent, which is a different case from a key holding
 * null: null languages are allowed in 'add a patient with nothing but the date and the phone',
 * while a patient without the language key is refused.
 */
const withoutKey = (key: string): Attempt => {
  // The computed key is pulled out into `_left` and dropped, and `rest` keeps everything else.
  // This runs once, while the table of attempts is being built, so the date is that of loading and
  // not of the test; `addPatient` in contrast asks for the time on every run.
  const { [key]: _left, ...rest } = newPatientDocument({ createdAt: now() });
  // Goes through `intake` like the complete patients, event and count included, so the missing key
  // is the only thing that sets this write apart from an allowed one.
  return (db, uid) => intake(db, uid, rest);
};

/** A new patient dated this far from now. */
const addPatientDated = (offsetMs: number): Attempt =>
  addPatient({ createdAt: Timestamp.fromMillis(Date.now() + offsetMs) });

/**
 * Offsets are in milliseconds, the unit of `Date.now()`. The cases use them on both sides of the
 * limits: 50 seconds ahead is allowed and 2 minutes, 120,000 ms, is refused.
 */
const minute = 60_000;
/**
 * Comes to 86,400,000 ms. A negative multiple dates a patient in the past: 29 days back is allowed
 * and 31 days back is refused, so the limit lies between the two.
 */
const day = 24 * 60 * minute;

/** The card's "Servir le patient": the taker's uid and their profile's name. */
const take = (id: keyof typeof patients, changes: Record<string, unknown> = {}) =>
  rewrite(id, (uid) => ({ doctorName: profileName(uid), doctorUid: uid, ...changes }));

/**
 * One attempt for each value of the two enums, named after the text that gets stored. Adding a
 * gender or a language to the app thus adds a case here by itself, and that case fails until the
 * rules accept the new text. The same object feeds `attempts` and, through its keys, `cases`, so
 * the names cannot drift apart. The cast is there because `Object.fromEntries` cannot infer this
 * type from mixed arrays.
 */
const enumValueCases = Object.fromEntries([
  ...genders.map((gender) => [
    `add a patient of gender ${genderText(gender)}`,
    addPatient({ gender: genderText(gender) }),
  ]),
  ...languages.map((language) => [
    `add a patient speaking ${languageLabel(language)}`,
    addPatient({ language: languageLabel(language) }),
  ]),
]) as Record<string, Attempt>;

/**
 * Everything a case can try, by the name shown in the test title. `satisfies` checks each entry
 * and types its parameters while keeping the literal keys, which is what lets `Case` reject a
 * misspelt name. An entry does nothing by itself: it runs only through a line in `cases`. Takes
 * that write the name 'Omar' literally are meant to run as omar, whose profile has that name, so
 * that the name is right and the other change alone explains the refusal.
 */
const attempts = {
  // Reading.
  'read a patient': (db) => getDoc(patientRef(db, 'free')),
  'list the patients': (db) =>
    getDocs(query(collection(db, 'patients'), orderBy('createdAt', 'desc'))),
  'read own profile': (db, uid) => getDoc(ownProfile(db, uid)),
  "read the holder's profile": (db) => getDoc(ownProfile(db, 'salma')),
  'list the profiles': (db) => getDocs(collection(db, 'users')),

  // Profiles.
  register: register(),
  'register with no display name': register({ name: null }),
  'register with no e-mail': register({ email: null }),
  'register confirmed': register({ isConfirmed: true }),
  'register as administrator': register({ isAdmin: true }),
  'register with an extra key': register({ role: 'admin' }),
  'register without isAdmin': (db, uid) => {
    const { isAdmin: _left, ...rest } = profileDocument();
    return setDoc(ownProfile(db, uid), rest);
  },
  'register with a numeric name': register({ name: 7 }),
  'register with its search keys': register({
    nameKey: 'nadia benali',
    signedUpAt: serverTimestamp(),
  }),
  'register with an accented name and its folded key': register({
    name: 'Élodie Benali',
    nameKey: 'elodie benali',
  }),
  "register with another name's key": register({ nameKey: 'salma' }),
  'register with a numeric name key': register({ nameKey: 7 }),
  'register with a signup time of its own': register({
    signedUpAt: Timestamp.fromMillis(Date.now() - 86_400_000),
  }),
  "register with another volunteer's e-mail": register({ email: emailOf('salma') }),
  'register with a name of 100 characters': register({ name: 'N'.repeat(100) }),
  'register with a name of 101 characters': register({ name: 'N'.repeat(101) }),
  'register with an Arabic name': register({ name: 'نادية بنعلي' }),
  'register with a tab in the name': register({ name: 'Nadia\tBenali' }),
  'register with a line break in the name': register({ name: 'Nadia\nuid-forged\t2026' }),
  'register with a terminal escape in the name': register({ name: 'Nadia\u001b[2J' }),
  'register with a C1 control in the name': register({ name: 'Nadia\u0085Benali' }),
  'register with an empty name': register({ name: '' }),
  'register with a blank name': register({ name: '   ' }),
  'register with a right-to-left override in the name': register({ name: '\u202Eamlas' }),
  'register with an Arabic letter mark in the name': register({ name: 'Nadia\u061C' }),
  'register with a tag character in the name': register({ name: 'Nadia\u{E0041}' }),
  'register with a zero-width space in the name': register({ name: 'Sal\u200Bma' }),
  'register with a Hangul filler for a name': register({ name: '\u3164' }),
  'register with a private-use character in the name': register({ name: 'Nadia\uE000' }),
  'register with an emoji in the name': register({ name: 'Nadia 🌿' }),
  'register again under the new e-mail': (db, uid) =>
    setDoc(ownProfile(db, uid), { ...profiles[uid], email: movedEmail }),
  'register again as stored': (db, uid) => setDoc(ownProfile(db, uid), profiles[uid]),
  'register with the long e-mail': register({ email: longEmail }),
  "overwrite the holder's profile": (db) => setDoc(ownProfile(db, 'salma'), profileDocument()),
  'confirm oneself': (db, uid) => updateDoc(ownProfile(db, uid), { isConfirmed: true }),
  'make oneself administrator': (db, uid) => updateDoc(ownProfile(db, uid), { isAdmin: true }),
  'change own name': (db, uid) => updateDoc(ownProfile(db, uid), { name: 'Nadia B.' }),
  'change own name to one with a line break': (db, uid) =>
    updateDoc(ownProfile(db, uid), { name: 'Nadia\nB.' }),
  "change own name to a colleague's": (db, uid) =>
    updateDoc(ownProfile(db, uid), { name: 'Salma' }),
  'change own e-mail': (db, uid) =>
    updateDoc(ownProfile(db, uid), { email: 'someone.else@vemora.test' }),
  'add a key to own profile': (db, uid) => updateDoc(ownProfile(db, uid), { role: 'admin' }),
  'delete own profile': (db, uid) => deleteDoc(ownProfile(db, uid)),

  // New patients.
  'add a patient': addPatient(),
  'add a patient with nothing but the date and the phone': addPatient({
    caseNumber: null,
    patientName: null,
    patientAge: null,
    patientCity: null,
    infos: null,
    gender: null,
    language: null,
  }),
  'add a patient already taken': (db, uid) =>
    addPatient({ doctorName: 'Omar', doctorUid: uid })(db, uid),
  'add a patient already done': addPatient({ isDone: true }),
  'add a patient with isDone null': addPatient({ isDone: null }),
  'add a patient with an extra key': addPatient({ ward: '3' }),
  'add a patient without language': withoutKey('language'),
  'add a patient without createdAt': withoutKey('createdAt'),
  'add a patient with the age as text': addPatient({ patientAge: '42' }),
  'add a patient with a decimal age': addPatient({ patientAge: 42.5 }),
  'add a patient with the date as text': addPatient({ createdAt: '2026-03-01T11:05:00Z' }),
  'add a patient dated finer than a millisecond': (db, uid) =>
    addPatient({ createdAt: new Timestamp(now().seconds, 1234) })(db, uid),
  'add a patient with a numeric phone': addPatient({ patientPhone: 212612345678 }),
  ...enumValueCases,
  'add a patient with a name of 100 characters': addPatient({ patientName: 'A'.repeat(100) }),
  'add a patient with a name of 101 characters': addPatient({ patientName: 'A'.repeat(101) }),
  'add a patient with a city of 101 characters': addPatient({ patientCity: 'R'.repeat(101) }),
  'add a patient with notes of 2000 characters': addPatient({ infos: 'i'.repeat(2000) }),
  'add a patient with notes of 2001 characters': addPatient({ infos: 'i'.repeat(2001) }),
  'add a patient with a case number of 101 characters': addPatient({ caseNumber: 'c'.repeat(101) }),
  'add a patient dated 50 seconds ahead': addPatientDated(50_000),
  'add a patient dated 2 minutes ahead': addPatientDated(2 * minute),
  'add a patient dated 4 minutes ahead': addPatientDated(4 * minute),
  'add a patient dated 10 minutes ahead': addPatientDated(10 * minute),
  'add a patient dated in the year 9999': addPatient({
    createdAt: Timestamp.fromMillis(Date.UTC(9999, 11, 31)),
  }),
  'add a patient dated 29 days ago': addPatientDated(-29 * day),
  'add a patient dated 31 days ago': addPatientDated(-31 * day),
  'add a patient dated in the year 0001': addPatient({
    createdAt: Timestamp.fromDate(new Date('0001-01-01T00:00:00Z')),
  }),
  'add a patient with a local phone number': addPatient({ patientPhone: '0612345678' }),
  'add a patient with a phone code': addPatient({ patientPhone: '*#06#' }),
  'add a patient with a phone one digit short': addPatient({ patientPhone: '21261234567' }),
  'add a patient with a phone one digit long': addPatient({ patientPhone: '2126123456789' }),
  'add a patient with a phone and a blank': addPatient({ patientPhone: '212612345678 ' }),
  'add a patient without a phone': addPatient({ patientPhone: null }),
  'add a patient aged 0': addPatient({ patientAge: 0 }),
  'add a patient aged 130': addPatient({ patientAge: 130 }),
  'add a patient aged 131': addPatient({ patientAge: 131 }),
  'add a patient aged -1': addPatient({ patientAge: -1 }),
  'add a patient aged -9007199254740991': addPatient({ patientAge: -9007199254740991 }),
  'add a patient of gender zzz': addPatient({ gender: 'zzz' }),
  'add a patient of gender Homme': addPatient({ gender: 'Homme' }),
  'add a patient speaking an empty language': addPatient({ language: '' }),
  'add a patient speaking Klingon': addPatient({ language: 'Klingon' }),

  // Taking a free patient in charge.
  'take the free patient': take('free'),
  'take the free patient without a name': take('free', { doctorName: null }),
  'take the free patient under a made-up name': take('free', { doctorName: 'Dr. House' }),
  "take the free patient under another volunteer's name": take('free', { doctorName: 'Salma' }),
  'take the free patient under a 10,000-character name': take('free', {
    doctorName: 'N'.repeat(10_000),
  }),
  'take the legacy patient': take('legacy'),
  'take the free patient for someone else': rewrite('free', () => ({
    doctorName: 'Salma',
    doctorUid: 'salma',
  })),
  'take the free patient straight to done': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    isDone: true,
  })),
  'take the free patient with isDone as text': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    isDone: 'false',
  })),
  'take the free patient with a numeric name': rewrite('free', (uid) => ({
    doctorName: 12,
    doctorUid: uid,
  })),
  'take the free patient and change its name': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    patientName: 'Autre',
  })),
  'take the free patient and change its phone': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    patientPhone: '212600000000',
  })),
  'take the free patient and change its age to text': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    patientAge: 'quarante',
  })),
  'take the free patient and move its date': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    createdAt: Timestamp.fromMillis(registeredAt.toMillis() + 1000),
  })),
  'take the free patient and add a key': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    ward: '3',
  })),
  'take the free patient and remove its notes': rewrite('free', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    infos: deleteField(),
  })),
  'change the name of the free patient': (db) =>
    updateDoc(patientRef(db, 'free'), { patientName: 'Autre' }),
  'rewrite the free patient unchanged': rewrite('free', () => ({})),

  // The holder's patient.
  'take the held patient': rewrite('held', (uid) => ({ doctorName: 'Omar', doctorUid: uid })),
  'give back the held patient': rewrite('held', () => ({ doctorName: null, doctorUid: null })),
  'give back the held patient keeping the name': rewrite('held', () => ({ doctorUid: null })),
  'complete the held patient': rewrite('held', () => ({ isDone: true })),
  'complete the held patient for someone else': rewrite('held', () => ({
    doctorName: 'Omar',
    doctorUid: 'omar',
    isDone: true,
  })),
  'rewrite the held patient unchanged': rewrite('held', () => ({})),
  'complete the held patient renaming the holder': rewrite('held', () => ({
    doctorName: 'Dr. House',
    isDone: true,
  })),
  'complete the held patient dropping the name': rewrite('held', () => ({
    doctorName: null,
    isDone: true,
  })),

  // Done is final.
  'reopen the done patient': rewrite('done', () => ({ isDone: false })),
  'give back the done patient': rewrite('done', () => ({
    doctorName: null,
    doctorUid: null,
    isDone: false,
  })),
  'take the done patient': rewrite('done', (uid) => ({
    doctorName: 'Omar',
    doctorUid: uid,
    isDone: false,
  })),
  'rewrite the done patient unchanged': rewrite('done', () => ({})),

  // Deleting, and everything else.
  'delete the free patient': (db) => deleteDoc(patientRef(db, 'free')),
  'delete the held patient': (db) => deleteDoc(patientRef(db, 'held')),
  'write another collection': (db) => setDoc(doc(db, 'notes', 'n1'), { text: 'hello' }),
  'read another collection': (db) => getDoc(doc(db, 'notes', 'n1')),
} satisfies Record<string, Attempt>;

/**
 * A tuple and not a loose array, so that the three places keep their own types. The middle one
 * must be a key of `attempts`, so renaming an attempt without its cases stops compiling.
 */
type Case = [Who, keyof typeof attempts, Outcome];

/**
 * A refusal alone proves little, since a write can be refused for an unrelated reason. Many
 * refusals therefore have an allowed neighbour that differs in one respect: notes of 2000 and 2001
 * characters, ages 130 and 131, or the same take by a confirmed and an unconfirmed volunteer. When
 * adding a refusal, keep or add such a neighbour. 'register' depends on the stored profile: nadia
 * may write hers again while unconfirmed, but omar, already confirmed, may not.
 */
const cases: Case[] = [
  ['signed out', 'read a patient', 'refused'],
  ['no profile', 'read a patient', 'refused'],
  ['unconfirmed', 'read a patient', 'refused'],
  ['flag as text', 'read a patient', 'refused'],
  ['confirmed', 'read a patient', 'allowed'],
  ['holder', 'read a patient', 'allowed'],
  ['signed out', 'list the patients', 'refused'],
  ['unconfirmed', 'list the patients', 'refused'],
  ['confirmed', 'list the patients', 'allowed'],
  ['no profile', 'read own profile', 'allowed'],
  ['unconfirmed', 'read own profile', 'allowed'],
  ['confirmed', 'read own profile', 'allowed'],
  ['signed out', "read the holder's profile", 'refused'],
  ['another volunteer', "read the holder's profile", 'refused'],
  ['confirmed', 'list the profiles', 'refused'],

  ['no profile', 'register', 'allowed'],
  ['unconfirmed', 'register', 'allowed'],
  ['confirmed', 'register', 'refused'],
  ['no profile', 'register with no display name', 'refused'],
  ['no profile', 'register with an empty name', 'refused'],
  ['no profile', 'register with a blank name', 'refused'],
  ['no profile', 'register with a right-to-left override in the name', 'refused'],
  ['no profile', 'register with an Arabic letter mark in the name', 'refused'],
  ['no profile', 'register with a tag character in the name', 'refused'],
  ['no profile', 'register with a zero-width space in the name', 'refused'],
  ['no profile', 'register with a Hangul filler for a name', 'refused'],
  ['no profile', 'register with a private-use character in the name', 'refused'],
  ['no profile', 'register with an emoji in the name', 'refused'],
  ['unconfirmed', 'register again as stored', 'allowed'],
  ['changed e-mail', 'register again under the new e-mail', 'refused'],
  ['no profile', 'register with no e-mail', 'refused'],
  ['no profile', "register with another volunteer's e-mail", 'refused'],
  ['long e-mail', 'register with the long e-mail', 'refused'],
  ['no profile', 'register with a name of 100 characters', 'allowed'],
  ['no profile', 'register with a name of 101 characters', 'refused'],
  ['no profile', 'register with an Arabic name', 'allowed'],
  ['no profile', 'register with a tab in the name', 'refused'],
  ['no profile', 'register with a line break in the name', 'refused'],
  ['no profile', 'register with a terminal escape in the name', 'refused'],
  ['no profile', 'register with a C1 control in the name', 'refused'],
  ['anonymous', 'register', 'refused'],
  ['custom token', 'register', 'refused'],
  ['google account', 'register', 'refused'],
  ['no profile', 'register confirmed', 'refused'],
  ['unconfirmed', 'register confirmed', 'refused'],
  ['no profile', 'register as administrator', 'refused'],
  ['no profile', 'register with an extra key', 'refused'],
  ['no profile', 'register without isAdmin', 'refused'],
  ['no profile', 'register with a numeric name', 'refused'],
  ['no profile', 'register with its search keys', 'allowed'],
  ['no profile', 'register with an accented name and its folded key', 'allowed'],
  ['no profile', "register with another name's key", 'refused'],
  ['no profile', 'register with a numeric name key', 'refused'],
  ['no profile', 'register with a signup time of its own', 'refused'],
  ['signed out', "overwrite the holder's profile", 'refused'],
  ['another volunteer', "overwrite the holder's profile", 'refused'],
  ['unconfirmed', 'confirm oneself', 'refused'],
  ['flag as text', 'confirm oneself', 'refused'],
  ['unconfirmed', 'make oneself administrator', 'refused'],
  ['confirmed', 'make oneself administrator', 'refused'],
  ['unconfirmed', 'change own name', 'refused'],
  ['confirmed', 'change own name', 'refused'],
  ['confirmed', "change own name to a colleague's", 'refused'],
  ['anonymous', 'change own name', 'refused'],
  ['unconfirmed', 'change own name to one with a line break', 'refused'],
  ['unconfirmed', 'change own e-mail', 'refused'],
  ['unconfirmed', 'add a key to own profile', 'refused'],
  ['unconfirmed', 'delete own profile', 'refused'],
  ['confirmed', 'delete own profile', 'refused'],

  ['signed out', 'add a patient', 'refused'],
  ['no profile', 'add a patient', 'refused'],
  ['unconfirmed', 'add a patient', 'refused'],
  ['flag as text', 'add a patient', 'refused'],
  ['confirmed', 'add a patient', 'allowed'],
  ['confirmed', 'add a patient with nothing but the date and the phone', 'allowed'],
  ['confirmed', 'add a patient already taken', 'refused'],
  ['confirmed', 'add a patient already done', 'refused'],
  ['confirmed', 'add a patient with isDone null', 'refused'],
  ['confirmed', 'add a patient with an extra key', 'refused'],
  ['confirmed', 'add a patient without language', 'refused'],
  ['confirmed', 'add a patient without createdAt', 'refused'],
  ['confirmed', 'add a patient with the age as text', 'refused'],
  ['confirmed', 'add a patient with a decimal age', 'refused'],
  ['confirmed', 'add a patient with the date as text', 'refused'],
  ['confirmed', 'add a patient dated finer than a millisecond', 'refused'],
  ['confirmed', 'add a patient with a numeric phone', 'refused'],
  ...Object.keys(enumValueCases).map(
    (what): Case => ['confirmed', what as keyof typeof attempts, 'allowed'],
  ),
  ['confirmed', 'add a patient with a name of 100 characters', 'allowed'],
  ['confirmed', 'add a patient with a name of 101 characters', 'refused'],
  ['confirmed', 'add a patient with a city of 101 characters', 'refused'],
  ['confirmed', 'add a patient with notes of 2000 characters', 'allowed'],
  ['confirmed', 'add a patient with notes of 2001 characters', 'refused'],
  ['confirmed', 'add a patient with a case number of 101 characters', 'refused'],
  ['confirmed', 'add a patient dated 50 seconds ahead', 'allowed'],
  ['confirmed', 'add a patient dated 2 minutes ahead', 'refused'],
  ['confirmed', 'add a patient dated 4 minutes ahead', 'refused'],
  ['confirmed', 'add a patient dated 10 minutes ahead', 'refused'],
  ['confirmed', 'add a patient dated in the year 9999', 'refused'],
  ['confirmed', 'add a patient dated 29 days ago', 'allowed'],
  ['confirmed', 'add a patient dated 31 days ago', 'refused'],
  ['confirmed', 'add a patient dated in the year 0001', 'refused'],
  ['confirmed', 'add a patient with a local phone number', 'refused'],
  ['confirmed', 'add a patient with a phone code', 'refused'],
  ['confirmed', 'add a patient with a phone one digit short', 'refused'],
  ['confirmed', 'add a patient with a phone one digit long', 'refused'],
  ['confirmed', 'add a patient with a phone and a blank', 'refused'],
  ['confirmed', 'add a patient without a phone', 'refused'],
  ['confirmed', 'add a patient aged 0', 'allowed'],
  ['confirmed', 'add a patient aged 130', 'allowed'],
  ['confirmed', 'add a patient aged 131', 'refused'],
  ['confirmed', 'add a patient aged -1', 'refused'],
  ['confirmed', 'add a patient aged -9007199254740991', 'refused'],
  ['confirmed', 'add a patient of gender zzz', 'refused'],
  ['confirmed', 'add a patient of gender Homme', 'refused'],
  ['confirmed', 'add a patient speaking an empty language', 'refused'],
  ['confirmed', 'add a patient speaking Klingon', 'refused'],
  ['changed e-mail', 'read a patient', 'refused'],
  ['changed e-mail', 'list the patients', 'refused'],
  ['changed e-mail', 'add a patient', 'refused'],
  ['changed e-mail', 'take the free patient', 'refused'],
  ['anonymous', 'read a patient', 'refused'],
  ['custom token', 'read a patient', 'refused'],
  ['anonymous', 'add a patient', 'refused'],
  ['custom token', 'add a patient', 'refused'],
  ['google account', 'add a patient', 'refused'],

  ['signed out', 'take the free patient', 'refused'],
  ['no profile', 'take the free patient', 'refused'],
  ['unconfirmed', 'take the free patient', 'refused'],
  ['confirmed', 'take the free patient', 'allowed'],
  ['holder', 'take the free patient', 'allowed'],
  ['confirmed', 'take the free patient without a name', 'refused'],
  ['nameless', 'take the free patient', 'refused'],
  ['nameless', 'take the free patient under a made-up name', 'refused'],
  ['confirmed', 'take the free patient under a made-up name', 'refused'],
  ['confirmed', "take the free patient under another volunteer's name", 'refused'],
  ['confirmed', 'take the free patient under a 10,000-character name', 'refused'],
  ['confirmed', 'take the legacy patient', 'allowed'],
  ['anonymous', 'take the free patient', 'refused'],
  ['custom token', 'take the free patient', 'refused'],
  ['confirmed', 'take the free patient for someone else', 'refused'],
  ['confirmed', 'take the free patient straight to done', 'refused'],
  ['confirmed', 'take the free patient with isDone as text', 'refused'],
  ['confirmed', 'take the free patient with a numeric name', 'refused'],
  ['confirmed', 'take the free patient and change its name', 'refused'],
  ['confirmed', 'take the free patient and change its phone', 'refused'],
  ['confirmed', 'take the free patient and change its age to text', 'refused'],
  ['confirmed', 'take the free patient and move its date', 'refused'],
  ['confirmed', 'take the free patient and add a key', 'refused'],
  ['confirmed', 'take the free patient and remove its notes', 'refused'],
  ['confirmed', 'change the name of the free patient', 'refused'],
  ['confirmed', 'rewrite the free patient unchanged', 'refused'],

  ['holder', 'give back the held patient', 'allowed'],
  ['holder', 'complete the held patient', 'allowed'],
  ['another volunteer', 'take the held patient', 'refused'],
  ['another volunteer', 'give back the held patient', 'refused'],
  ['another volunteer', 'complete the held patient', 'refused'],
  ['unconfirmed', 'give back the held patient', 'refused'],
  ['holder', 'take the held patient', 'refused'],
  ['holder', 'give back the held patient keeping the name', 'refused'],
  ['holder', 'complete the held patient for someone else', 'refused'],
  ['holder', 'complete the held patient renaming the holder', 'refused'],
  ['holder', 'complete the held patient dropping the name', 'refused'],
  ['holder', 'rewrite the held patient unchanged', 'refused'],

  ['holder', 'reopen the done patient', 'refused'],
  ['holder', 'give back the done patient', 'refused'],
  ['holder', 'rewrite the done patient unchanged', 'refused'],
  ['another volunteer', 'take the done patient', 'refused'],
  ['another volunteer', 'reopen the done patient', 'refused'],

  ['confirmed', 'delete the free patient', 'refused'],
  ['holder', 'delete the held patient', 'refused'],
  ['confirmed', 'write another collection', 'refused'],
  ['confirmed', 'read another collection', 'refused'],
];

/**
 * The harness gets the two things particular to these cases, who signs in and what is stored, and
 * gives back `contextOf`, which turns a label into that person's client context.
 */
const { contextOf } = rulesHarness<Who>({
  signInOf: (who) => {
    // Null stands for no sign-in at all. It must be decided before the lookup below, because
    // `uids` has an entry for this label too, and using it would sign in an account called
    // 'nobody'.
    if (who === 'signed out') return null;
    const uid = uids[who];
    const email =
      who === 'long e-mail' ? longEmail : who === 'changed e-mail' ? movedEmail : emailOf(uid);
    // `providers` is partial, so provider is undefined for the labels it does not list.
    return { uid, provider: providers[who], email };
  },
  // Stores states that a client could not write under these rules, such as a profile that is
  // already confirmed or the legacy patient with age 200, so the database handed in here has to be
  // one the rules do not bind. The documents do not depend on each other and can be written in
  // parallel, but the returned promise must cover them all, or a case could start before its
  // patient exists.
  seed: (db) =>
    Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      ...Object.entries(patients).map(([id, patient]) => setDoc(doc(db, 'patients', id), patient)),
    ]),
});

// Each tuple fills the title in order, giving for example 'holder: complete the held patient is
// allowed', so a failing line names its row in `cases`.
it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  // The attempt is started here and its promise handed over unawaited; awaiting it first would
  // throw on a refusal before the outcome could be compared. The client and the uid come from the
  // same label, so they belong to the same account, except for the signed-out client, which has
  // only the uid.
  await expectOutcome(attempts[what](modularDb(contextOf(who)), uids[who]), outcome);
});

// Ties three places together: the literals in the cases, the rules they exercise and the limits of
// the forms. Raising infos in the app to 3000 fails here, a reminder that the 2000 and 2001 cases
// and the rules have to move along. `toEqual` compares the whole object, so a newly added limit
// fails as well until it is listed.
it('bounds the texts with the same numbers the app caps its fields at', () => {
  // The cases above use these numbers literally; the forms take theirs from fieldLimits.
  expect(fieldLimits).toEqual({
    personName: 100,
    patientCity: 100,
    patientPhone: 12,
    infos: 2000,
    caseNumber: 100,
    email: 254,
  });
  // Both ends belong to the range: the cases allow ages 0 and 130 and refuse -1 and 131.
  expect(ageRange).toEqual({ min: 0, max: 130 });
});
