/*
 * Checks the account service against the Firebase emulator, with the committed database rules in
 * force unless a test swaps them. Accounts are made and signed in through the service or the test
 * helpers, while administrator writes stand for coordinators and for changes made elsewhere.
 * Results are read in three places: the service's answer, the marker or confirmation kept on the
 * device, and the documents on the server. Most calls use a fresh service instance, so what
 * carries over between them has to come from the Firebase session and the device store, not from
 * the object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reload, signInWithEmailAndPassword } from 'firebase/auth';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  registerVolunteer,
  registeredProfile,
  signOutEverywhere,
  testPassword,
  uniqueEmail,
} from '../../test/accounts';
import {
  adminAdd,
  adminChangeEmail,
  adminDelete,
  adminRead,
  adminList,
  adminWrite,
  resetBackend,
  setEmailEnumerationProtection,
  setRules,
} from '../../test/emulator';
import { waitUntil } from '../../test/eventually';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { PatientModel } from '@/model/patient_model';
import { keptConfirmation } from './account/kept_confirmation';
import { AuthService, userIdKey } from './firebase_auth_service';

/**
 * Read once and kept as text, because some tests load an altered copy and need the original to put
 * back.
 */
const committedRules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
/**
 * A function, so that each use asks for the current services instead of holding on to one auth
 * instance.
 */
const auth = () => firebaseServices().auth;

// The rules are loaded again before each test, so a test that closed the database cannot affect
// the next one.
beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
  await setRules(committedRules);
});

describe('login', () => {
  // Registering leaves an account signed in, so it is signed out first: the session and marker
  // checked below must come from `login`.
  it('signs in, stores the marker and reports Success', async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();

    expect(await new AuthService().login(volunteer.email, volunteer.password)).toBe('Success');
    expect(await AsyncStorage.getItem(userIdKey)).toBe(volunteer.uid);
    expect(await new AuthService().isLoggedIn()).toBe(true);
  });

  // Both rows send the same wrong password; only the address differs. The 'nobody' row uses an
  // address that was never registered, although a volunteer exists.
  it.each([
    ['an unknown e-mail', 'nobody', 'No user found for that email.'],
    ['a wrong password', 'wrong', 'Wrong password provided for that user.'],
  ])('answers %s with its own text and stores nothing', async (_case, kind, message) => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    const email = kind === 'nobody' ? uniqueEmail('nobody') : volunteer.email;

    expect(await new AuthService().login(email, 'wrong-password')).toBe(message);
    expect(await AsyncStorage.getItem(userIdKey)).toBeNull();
  });

  // Under this protection an unknown address and a wrong password get the same error, so the
  // service cannot choose between its two own texts. The loop tries both and expects one message.
  it("passes the service's own message through when e-mail enumeration protection is on", async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    await setEmailEnumerationProtection(true);

    for (const email of [uniqueEmail('nobody'), volunteer.email]) {
      const message = await new AuthService().login(email, 'wrong-password');
      expect(message).toBe('Firebase: Error (auth/invalid-credential).');
    }
    expect(await AsyncStorage.getItem(userIdKey)).toBeNull();
  });
});

describe('registration', () => {
  it('creates the account with its name, an unconfirmed profile with its search keys, and the marker', async () => {
    const email = uniqueEmail();
    // Success is only expected once all the writes are done: everything below is read straight
    // away, without polling.
    expect(await new AuthService().registration(email, 'Nadia Benali', testPassword)).toBe(
      'Success',
    );

    const user = auth().currentUser!;
    expect(user.displayName).toBe('Nadia Benali');
    expect(await AsyncStorage.getItem(userIdKey)).toBe(user.uid);
    const profile = await adminRead(`users/${user.uid}`);
    // The four keys, the name folded and the server's time, by which the console pages the team.
    expect(profile).toEqual(registeredProfile('Nadia Benali', email));
    // When it signed up, in its own document, dated by the server.
    expect(await adminRead(`signups/${user.uid}`)).toEqual({ at: expect.any(Date) });
  });

  it('succeeds when only the signup date is refused: the profile is what lets the account in', async () => {
    // The pattern takes the signups block up to the first closing brace indented by four spaces.
    // If the rules file is laid out differently, nothing is replaced, the date gets written, and
    // the last check of this test fails.
    await setRules(
      committedRules.replace(
        /match \/signups\/\{uid\} \{[\s\S]*?\n    \}/,
        'match /signups/{uid} { allow read, write: if false; }',
      ),
    );
    const email = uniqueEmail();
    expect(await new AuthService().registration(email, 'Nadia Benali', testPassword)).toBe(
      'Success',
    );
    const uid = auth().currentUser!.uid;
    expect(await adminRead(`users/${uid}`)).toMatchObject({ email, isConfirmed: false });
    // `noteSignup` swallows the refusal, so the missing date shows only here and not in the answer
    // of `registration`.
    expect(await adminRead(`signups/${uid}`)).toBeNull();
  });

  // The weak password has five characters, one below the minimum of Firebase. The second row
  // passes the valid test password, so only the address can be the reason for the refusal.
  it.each([
    ['a weak password', 'abc12', 'The password provided is too weak.'],
    ['an e-mail in use', testPassword, 'The account already exists for that email.'],
  ])('answers %s with its own text and stores no marker', async (_case, password, message) => {
    const existing = await registerVolunteer();
    await signOutEverywhere();
    // The password tells the rows apart: the valid one goes with the address already taken, the
    // weak one with a new address.
    const email = password === testPassword ? existing.email : uniqueEmail();

    expect(await new AuthService().registration(email, 'Nadia', password)).toBe(message);
    expect(await AsyncStorage.getItem(userIdKey)).toBeNull();
    // Only for the weak password: in the other row the address does belong to an account, so "no
    // user found" could not be expected.
    if (password !== testPassword) {
      // No account was created for the refused e-mail.
      expect(await new AuthService().login(email, password)).toBe('No user found for that email.');
    }
  });

  // The account and its profile are created in separate steps, so the first can succeed while the
  // second is refused. The service then has to sign out and leave no marker, and a later sign-in
  // with the same password completes the profile.
  it('fails when the database refuses the profile; the next sign-in writes it, unconfirmed', async () => {
    await setRules(
      "rules_version = '2';\nservice cloud.firestore { match /databases/{d}/documents { match /{doc=**} { allow read, write: if false; } } }",
    );
    const email = uniqueEmail();
    const answer = await new AuthService().registration(email, 'Nadia Benali', testPassword);
    expect(answer).not.toBe('Success');
    // Only the word is matched, in either case, because the rest of the text is the database's
    // own.
    expect(answer).toMatch(/permission/i);
    expect(auth().currentUser).toBeNull();
    expect(await AsyncStorage.getItem(userIdKey)).toBeNull();
    expect(await adminList('users')).toEqual([]);

    await setRules(committedRules);
    expect(await new AuthService().login(email, testPassword)).toBe('Success');
    const uid = auth().currentUser!.uid;
    // `login` is given just an address and a password, yet the profile it writes must carry the
    // name typed at registration.
    expect(await adminRead(`users/${uid}`)).toEqual(registeredProfile('Nadia Benali', email));
    expect(await adminRead(`signups/${uid}`)).toEqual({ at: expect.any(Date) });
  });

  // The counterpart of the test above: sign-in fills in a missing profile, but writing one over an
  // existing profile would set the flag back to false.
  it('never rewrites an existing profile at sign-in (a confirmation stays)', async () => {
    const volunteer = await registerVolunteer({ confirmed: true });
    await signOutEverywhere();
    expect(await new AuthService().login(volunteer.email, volunteer.password)).toBe('Success');
    expect(await adminRead(`users/${volunteer.uid}`)).toMatchObject({ isConfirmed: true });
  });

  it('records a new sign-in address for the coordinators, and lifts it once the profile holds it', async () => {
    const volunteer = await registerVolunteer({ confirmed: true });
    await signOutEverywhere();
    const moved = uniqueEmail('moved');
    // Changes the address of the account only. The profile keeps the old one, and this difference
    // is what makes `reportSignInAddress` write its record.
    await adminChangeEmail(volunteer.uid, moved);

    expect(await new AuthService().login(moved, volunteer.password)).toBe('Success');
    expect(await adminRead(`addressChanges/${volunteer.uid}`)).toEqual({
      email: moved,
      at: expect.any(Date),
    });
    // The profile is left as confirmed: only a coordinator or the administrator changes it.
    expect(await adminRead(`users/${volunteer.uid}`)).toMatchObject({
      email: volunteer.email,
      isConfirmed: true,
    });

    // Back under the confirmed address before anyone acted: nothing is left to offer.
    await signOutEverywhere();
    // With both addresses equal again, the next sign-in takes the other branch of
    // `reportSignInAddress` and deletes the record.
    await adminChangeEmail(volunteer.uid, volunteer.email);
    expect(await new AuthService().login(volunteer.email, volunteer.password)).toBe('Success');
    expect(await adminRead(`addressChanges/${volunteer.uid}`)).toBeNull();
  });

  // No `login` takes place here, so the record has to come from the start-up path, for volunteers
  // who stay signed in for a long time.
  it('records the new address of a session kept across the change when the app starts', async () => {
    const volunteer = await registerVolunteer({ confirmed: true });
    const moved = uniqueEmail('moved');
    await adminChangeEmail(volunteer.uid, moved);
    // The session's token and account catch up with the change, as they do within the hour.
    await reload(auth().currentUser!);
    await auth().currentUser!.getIdToken(true);

    await new AuthService().startConfirmation(5000);
    // Polled, as the record may still be on its way when `startConfirmation` resolves.
    await waitUntil(async () => (await adminRead(`addressChanges/${volunteer.uid}`)) !== null);
    expect(await adminRead(`addressChanges/${volunteer.uid}`)).toMatchObject({ email: moved });
  });
});

describe('getUserInformation', () => {
  it('is null when nobody is signed in', async () => {
    expect(await new AuthService().getUserInformation()).toBeNull();
  });

  // Null means that no usable flag was found, false that the profile plainly says no. Only a real
  // boolean counts: the text 'yes' gives null, not true.
  it.each([
    ['no profile', null, null],
    ['no isConfirmed key', { name: 'N', isAdmin: false }, null],
    ['isConfirmed null', { name: 'N', isConfirmed: null, isAdmin: false }, null],
    ['isConfirmed as text', { name: 'N', isConfirmed: 'yes', isAdmin: false }, null],
    ['isConfirmed false', { name: 'N', isConfirmed: false, isAdmin: false }, false],
    ['isConfirmed true', { name: 'N', isConfirmed: true, isAdmin: false }, true],
  ])('with %s gives %s', async (_case, profile, expected) => {
    const { uid, email } = await registerVolunteer();
    // Written without merge, so the registered profile is replaced and a key left out of the row
    // is really absent. The account's own address is added because a confirmed profile under
    // another address would give false.
    if (profile) await adminWrite(`users/${uid}`, { ...profile, email });
    else await adminDelete(`users/${uid}`);

    expect(await new AuthService().getUserInformation()).toBe(expected);
  });
});

describe('getUserInformationStream', () => {
  // The stream differs from the single read in two cases: a missing profile and a null flag both
  // come out as false. Only the absent key is an error.
  it('follows the profile live: missing, false, an administrator confirming, a broken flag', async () => {
    const { uid, email } = await registerVolunteer();
    await adminDelete(`users/${uid}`);
    const values: boolean[] = [];
    const errors: unknown[] = [];
    const stop = new AuthService().getUserInformationStream().subscribe(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    await waitUntil(() => values.length > 0);
    // Compared as a set, since false may arrive more than once before the profile is written.
    expect(new Set(values)).toEqual(new Set([false]));
    await adminWrite(`users/${uid}`, { name: 'N', email, isConfirmed: false, isAdmin: false });
    await adminWrite(`users/${uid}`, { isConfirmed: true }, { merge: true });
    await waitUntil(() => values.at(-1) === true);

    // Replaces the whole document, which drops `isConfirmed` and makes the flag malformed.
    await adminWrite(`users/${uid}`, { name: 'N', email, isAdmin: false });
    await waitUntil(() => errors.length === 1);
    await adminWrite(`users/${uid}`, { isConfirmed: null }, { merge: true });
    // A value after the error shows that the subscription outlives a broken profile and recovers
    // without a new `subscribe`.
    await waitUntil(() => values.at(-1) === false);
    // True came through once in the whole run, so neither the broken flag nor the null was ever
    // taken for a confirmation.
    expect(values.filter((value) => value)).toEqual([true]);
    stop();
  });
});

describe('a confirmed account signed in under another address', () => {
  /** A confirmed volunteer whose phone kept the confirmation, then whose address changed. */
  async function movedAfterConfirmation() {
    const volunteer = await registerVolunteer({ confirmed: true });
    // This start is what puts the confirmation on the device; without it the later checks that it
    // was forgotten would prove nothing.
    expect(await new AuthService().startConfirmation(5000)).toMatchObject({ confirmed: true });
    const moved = uniqueEmail('moved');
    await adminChangeEmail(volunteer.uid, moved);
    // The phone signs in again under the new address (the change ends the old session's tokens);
    // nothing is forgotten on the device, as no sign-out was asked for.
    await signInWithEmailAndPassword(auth(), moved, volunteer.password);
    return { ...volunteer, moved };
  }

  it('is not confirmed at start, and the kept confirmation is forgotten', async () => {
    const { uid } = await movedAfterConfirmation();
    // Falling back on the kept date would give `confirmed: true` with a time. False with a null
    // `fromDevice` therefore shows that the server's answer was used.
    expect(await new AuthService().startConfirmation(5000)).toEqual({
      confirmed: false,
      fromDevice: null,
    });
    expect(await keptConfirmation(uid)).toBeNull();
    // False and not null: the flag itself is well formed, and it is the address that keeps the
    // account out.
    expect(await new AuthService().getUserInformation()).toBe(false);
  });

  it('streams addressChanged until the profile takes the new address, then confirmed', async () => {
    const { uid, moved } = await movedAfterConfirmation();
    const access: string[] = [];
    const confirmed: boolean[] = [];
    const service = new AuthService();
    const stops = [
      service.getAccessStream().subscribe((value) => access.push(value), jest.fn()),
      service.getUserInformationStream().subscribe((value) => confirmed.push(value), jest.fn()),
    ];
    await waitUntil(() => access.length > 0 && confirmed.length > 0);
    // The two streams read the same profile: one tells why the account is kept out, the other only
    // that it is.
    expect([access.at(-1), confirmed.at(-1)]).toEqual(['addressChanged', false]);
    expect(await keptConfirmation(uid)).toBeNull();

    // Merged, so `isConfirmed: true` stays and the address alone changes, as when a coordinator
    // accepts it.
    await adminWrite(`users/${uid}`, { email: moved }, { merge: true });
    await waitUntil(() => access.at(-1) === 'confirmed' && confirmed.at(-1) === true);
    // The way back also has to restore the kept confirmation, or the volunteer could not start
    // offline later. It is polled because the write may end after the stream has spoken.
    await waitUntil(async () => (await keptConfirmation(uid)) !== null);
    stops.forEach((stop) => stop());
  });
});

describe('patients', () => {
  // Shared by the tests below and never changed by them. It has no doctor, so it is free to be
  // taken.
  const patient = new PatientModel({
    createdAt: new Date(),
    caseNumber: '3f9a0c1e-7b2',
    patientName: 'Amina',
    patientAge: 42,
    patientPhone: '212612345678',
    patientCity: 'Rabat',
    infos: '',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: 'Français',
  });

  // Null tells "nobody signed in" apart from the true of a stored patient; the empty list shows
  // that no write was tried with success.
  it('storeNewPatient gives null and writes nothing when signed out', async () => {
    expect(await new AuthService().storeNewPatient(patient)).toBeNull();
    expect(await adminList('patients')).toEqual([]);
  });

  it('storeNewPatient adds the twelve keys under a generated id', async () => {
    await registerVolunteer({ confirmed: true });
    expect(await new AuthService().storeNewPatient(patient)).toBe(true);
    const [stored] = await adminList('patients');
    expect(stored.fields).toEqual(patient.toJson());
  });

  it('updatePatientData applies the status as a take with its event, leaving other keys alone', async () => {
    const volunteer = await registerVolunteer({ confirmed: true });
    // `note` is a key the model does not know. Writing the model back as a whole document would
    // lose it, so its survival shows that only the needed keys are updated.
    const id = await adminAdd('patients', { ...patient.toJson(), note: 'kept' });
    // A copy that differs only in its doctor; going from none to the signed-in volunteer is what
    // makes the update a take.
    const taken = new PatientModel({
      ...patient,
      doctorName: volunteer.name,
      doctorUid: volunteer.uid,
    });

    await new AuthService().updatePatientData(taken, id);
    // `lastEventId` is the one key neither the model nor the stored patient had: the take adds it
    // along with its event.
    expect(await adminRead(`patients/${id}`)).toEqual({
      ...taken.toJson(),
      note: 'kept',
      lastEventId: expect.any(String),
    });
  });

  it('updatePatientData on a deleted patient does nothing and reports nothing', async () => {
    await registerVolunteer({ confirmed: true });
    const id = await adminAdd('patients', patient.toJson());
    // Adding and then deleting gives a well-formed id with no document behind it, as when a
    // patient is removed while still on a volunteer's screen.
    await adminDelete(`patients/${id}`);

    await expect(new AuthService().updatePatientData(patient, id)).resolves.toBeUndefined();
    // The update must not bring the patient back, as a write that creates missing documents would.
    expect(await adminRead(`patients/${id}`)).toBeNull();
  });
});

describe('logout', () => {
  it('forgets the marker and signs out', async () => {
    const volunteer = await registerVolunteer();
    await signInWithEmailAndPassword(auth(), volunteer.email, volunteer.password);

    // Two separate things have to go: the marker on the device, read by `isLoggedIn` on a new
    // instance, and the Firebase session.
    await new AuthService().logout();
    expect(await new AuthService().isLoggedIn()).toBe(false);
    expect(auth().currentUser).toBeNull();
  });
});
