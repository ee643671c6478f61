/**
 * Who may do what under the committed firestore.rules, against the real Firestore emulator.
 * Every patient write below rewrites all twelve keys, as the app's cards do.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import {
  modularDb,
  newPatientDocument,
  profileDocument,
  registeredAt,
  startRulesEnvironment,
} from './rules_test_env';

type Who =
  | 'signed out'
  | 'no profile'
  | 'unconfirmed'
  | 'flag as text'
  | 'confirmed'
  | 'another volunteer'
  | 'holder';

/** Account ids; "another volunteer" is a confirmed volunteer who does not hold the patient. */
const uids: Record<Who, string> = {
  'signed out': 'nobody',
  'no profile': 'ghost',
  unconfirmed: 'nadia',
  'flag as text': 'karim',
  confirmed: 'omar',
  'another volunteer': 'omar',
  holder: 'salma',
};

const profiles: Record<string, Record<string, unknown>> = {
  nadia: profileDocument(),
  karim: profileDocument({ name: 'Karim', isConfirmed: 'true' }),
  omar: profileDocument({ name: 'Omar', isConfirmed: true }),
  salma: profileDocument({ name: 'Salma', isConfirmed: true }),
};

const patients: Record<'free' | 'held' | 'done', Record<string, unknown>> = {
  free: newPatientDocument(),
  held: newPatientDocument({ patientName: 'Youssef', doctorName: 'Salma', doctorUid: 'salma' }),
  done: newPatientDocument({
    patientName: 'Fatima',
    doctorName: 'Salma',
    doctorUid: 'salma',
    isDone: true,
  }),
};

type Attempt = (db: Firestore, uid: string) => Promise<unknown>;

const patientRef = (db: Firestore, id: keyof typeof patients) => doc(db, 'patients', id);
const ownProfile = (db: Firestore, uid: string) => doc(db, 'users', uid);

/** The card's write: every stored key again, with the given changes. */
const rewrite = (id: keyof typeof patients, changes: (uid: string) => Record<string, unknown>) =>
  ((db, uid) => updateDoc(patientRef(db, id), { ...patients[id], ...changes(uid) })) as Attempt;

const register =
  (changes: Record<string, unknown> = {}): Attempt =>
  (db, uid) =>
    setDoc(ownProfile(db, uid), profileDocument(changes));

const addPatient =
  (changes: Record<string, unknown> = {}): Attempt =>
  (db) =>
    addDoc(collection(db, 'patients'), newPatientDocument(changes));

const withoutKey = (key: string): Attempt => {
  const { [key]: _left, ...rest } = newPatientDocument();
  return (db) => addDoc(collection(db, 'patients'), rest);
};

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
  "overwrite the holder's profile": (db) => setDoc(ownProfile(db, 'salma'), profileDocument()),
  'confirm oneself': (db, uid) => updateDoc(ownProfile(db, uid), { isConfirmed: true }),
  'make oneself administrator': (db, uid) => updateDoc(ownProfile(db, uid), { isAdmin: true }),
  'change own name': (db, uid) => updateDoc(ownProfile(db, uid), { name: 'Nadia B.' }),
  'add a key to own profile': (db, uid) => updateDoc(ownProfile(db, uid), { role: 'admin' }),
  'delete own profile': (db, uid) => deleteDoc(ownProfile(db, uid)),

  // New patients.
  'add a patient': addPatient(),
  'add a patient with nothing but the date': addPatient({
    caseNumber: null,
    patientName: null,
    patientAge: null,
    patientPhone: null,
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
  'add a patient dated finer than a millisecond': addPatient({
    createdAt: new Timestamp(registeredAt.seconds, 1234),
  }),
  'add a patient with a numeric phone': addPatient({ patientPhone: 212612345678 }),

  // Taking a free patient in charge.
  'take the free patient': rewrite('free', (uid) => ({ doctorName: 'Omar', doctorUid: uid })),
  'take the free patient without a name': rewrite('free', (uid) => ({
    doctorName: null,
    doctorUid: uid,
  })),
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

type Outcome = 'allowed' | 'refused';
type Case = [Who, keyof typeof attempts, Outcome];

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
  ['no profile', 'register with no display name', 'allowed'],
  ['no profile', 'register with no e-mail', 'allowed'],
  ['no profile', 'register confirmed', 'refused'],
  ['unconfirmed', 'register confirmed', 'refused'],
  ['no profile', 'register as administrator', 'refused'],
  ['no profile', 'register with an extra key', 'refused'],
  ['no profile', 'register without isAdmin', 'refused'],
  ['no profile', 'register with a numeric name', 'refused'],
  ['signed out', "overwrite the holder's profile", 'refused'],
  ['another volunteer', "overwrite the holder's profile", 'refused'],
  ['unconfirmed', 'confirm oneself', 'refused'],
  ['flag as text', 'confirm oneself', 'refused'],
  ['unconfirmed', 'make oneself administrator', 'refused'],
  ['confirmed', 'make oneself administrator', 'refused'],
  ['unconfirmed', 'change own name', 'allowed'],
  ['unconfirmed', 'add a key to own profile', 'refused'],
  ['unconfirmed', 'delete own profile', 'refused'],
  ['confirmed', 'delete own profile', 'refused'],

  ['signed out', 'add a patient', 'refused'],
  ['no profile', 'add a patient', 'refused'],
  ['unconfirmed', 'add a patient', 'refused'],
  ['flag as text', 'add a patient', 'refused'],
  ['confirmed', 'add a patient', 'allowed'],
  ['confirmed', 'add a patient with nothing but the date', 'allowed'],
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

  ['signed out', 'take the free patient', 'refused'],
  ['no profile', 'take the free patient', 'refused'],
  ['unconfirmed', 'take the free patient', 'refused'],
  ['confirmed', 'take the free patient', 'allowed'],
  ['holder', 'take the free patient', 'allowed'],
  ['confirmed', 'take the free patient without a name', 'allowed'],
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

let env: RulesTestEnvironment;
const contexts = new Map<Who, RulesTestContext>();

function contextOf(who: Who): RulesTestContext {
  let context = contexts.get(who);
  if (!context) {
    context =
      who === 'signed out' ? env.unauthenticatedContext() : env.authenticatedContext(uids[who]);
    contexts.set(who, context);
  }
  return context;
}

beforeAll(async () => {
  env = await startRulesEnvironment();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (owner) => {
    const db = modularDb(owner);
    await Promise.all([
      ...Object.entries(profiles).map(([uid, profile]) => setDoc(doc(db, 'users', uid), profile)),
      ...Object.entries(patients).map(([id, patient]) => setDoc(doc(db, 'patients', id), patient)),
    ]);
  });
});

afterAll(async () => {
  await env.cleanup();
});

it.each(cases)('%s: %s is %s', async (who, what, outcome) => {
  const attempt = attempts[what](modularDb(contextOf(who)), uids[who]);
  if (outcome === 'allowed') await assertSucceeds(attempt);
  else await assertFails(attempt);
});
