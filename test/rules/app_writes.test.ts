/**
 * The app's own writes, through AuthService on the default Firebase app, still pass the committed
 * rules: registration, a new patient, and every card transition, the holder named as the card
 * names them (the account's display name).
 */
import { collection, getDocs } from 'firebase/firestore';

import { firebaseServices } from '../../src/core/firebase/firebase_app';
import { Utils } from '../../src/core/utils/utils';
import { fieldLimits } from '../../src/model/field_limits';
import { PatientModel } from '../../src/model/patient_model';
import { AuthService } from '../../src/service/firebase_auth_service';
import {
  registeredProfile,
  registerVolunteer,
  signOutEverywhere,
  testPassword,
  uniqueEmail,
} from '../accounts';
import { adminList, adminRead, adminWrite, resetBackend, setRules } from '../emulator';
import { committedRules } from './rules_test_env';

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
  await setRules(committedRules);
});

/** What the intake form builds for a patient with only a phone number and a language. */
function intakeRecord(): PatientModel {
  return new PatientModel({
    createdAt: new Date(),
    caseNumber: Utils.generateUniqueUUID(),
    patientName: '',
    patientAge: null,
    patientPhone: '212612345678',
    patientCity: '',
    infos: '',
    gender: null,
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: 'عربية',
  });
}

/** The patient as a card receives it from the live list: the record and the document id. */
async function onlyPatientAsListed(): Promise<{ id: string; patient: PatientModel }> {
  const snapshot = await getDocs(collection(firebaseServices().db, 'patients'));
  expect(snapshot.docs).toHaveLength(1);
  const [document] = snapshot.docs;
  return { id: document.id, patient: PatientModel.fromFirestore(document) };
}

type Status = Pick<PatientModel, 'doctorName' | 'doctorUid' | 'isDone'>;

/** A card's status write: the listed record with its three status fields replaced. */
async function cardWrite(status: Status): Promise<void> {
  const { id, patient } = await onlyPatientAsListed();
  await new AuthService().updatePatientData(new PatientModel({ ...patient, ...status }), id);
}

describe('registration under the rules', () => {
  it('writes the unconfirmed profile, and rewrites it only while the flags stay as stored', async () => {
    const email = uniqueEmail();
    expect(await new AuthService().registration(email, 'Nadia Benali', testPassword)).toBe(
      'Success',
    );
    const uid = firebaseServices().auth.currentUser!.uid;
    const profile = registeredProfile('Nadia Benali', email);
    expect(await adminRead(`users/${uid}`)).toEqual(profile);
    expect(await new AuthService().createDocumentWithUserId()).toBeNull();
    expect(await new AuthService().getUserInformation()).toBe(false);

    await adminWrite(`users/${uid}`, { isConfirmed: true }, { merge: true });
    // Writing the profile again would undo the confirmation: refused, and the text comes back.
    expect(await new AuthService().createDocumentWithUserId()).toMatch(/permission/i);
    expect(await adminRead(`users/${uid}`)).toEqual({ ...profile, isConfirmed: true });
    expect(await new AuthService().getUserInformation()).toBe(true);
  });

  it.each([
    ['a blank name', '   '],
    ['a right-to-left override', '\u202Eilan'],
    ['an invisible Arabic mark', 'Nadia\u061C'],
    ['a tag character', 'Nadia\u{E0041}'],
    ['a Hangul filler', '\u3164'],
    ['101 characters', 'N'.repeat(101)],
  ])('keeps no profile for a name with %s', async (_case, name) => {
    const email = uniqueEmail();
    const result = await new AuthService().registration(email, name, testPassword);
    // Reported as a failure, signed out, and nothing stored.
    expect(result).not.toBe('Success');
    expect(firebaseServices().auth.currentUser).toBeNull();
    expect(await adminList('users')).toEqual([]);
  });

  it('stores the e-mail as the identity service keeps it, whatever its letter case', async () => {
    const typed = uniqueEmail('Nadia.Benali').replace('vemora', 'Vemora');
    expect(await new AuthService().registration(typed, 'Nadia Benali', testPassword)).toBe(
      'Success',
    );
    const user = firebaseServices().auth.currentUser!;
    expect(user.email).toBe(typed.toLowerCase());
    expect(await adminRead(`users/${user.uid}`)).toMatchObject({ email: user.email });
  });
});

describe('a new patient under the rules', () => {
  it('is refused to an unconfirmed volunteer and added for a confirmed one', async () => {
    const { uid } = await registerVolunteer();
    const record = intakeRecord();
    expect(await new AuthService().storeNewPatient(record)).toBeNull();
    expect(await adminList('patients')).toEqual([]);

    await adminWrite(`users/${uid}`, { isConfirmed: true }, { merge: true });
    expect(await new AuthService().storeNewPatient(record)).toBe(true);
    const [stored] = await adminList('patients');
    expect(stored.fields).toEqual(record.toJson());
  });
});

/** Who the card says is taking the patient: the signed-in account's uid and display name. */
function cardViewer() {
  const user = firebaseServices().auth.currentUser!;
  return { doctorName: user.displayName, doctorUid: user.uid };
}

describe('card transitions under the rules', () => {
  it.each([
    ['a plain name', 'Omar Idrissi'],
    ['an Arabic name', 'عمر الإدريسي'],
    ['the longest name', 'O'.repeat(fieldLimits.personName)],
    ['a name typed with blanks around it', '  Omar  '],
  ])(
    'with %s: take, give back, take again and complete all land; done then stays done',
    async (_case, name) => {
      const volunteer = await registerVolunteer({ name, confirmed: true });
      const record = intakeRecord();
      await new AuthService().storeNewPatient(record);
      const { id } = await onlyPatientAsListed();
      const stored = async () => adminRead(`patients/${id}`);
      const mine = cardViewer();
      expect(mine.doctorUid).toBe(volunteer.uid);
      expect((await adminRead(`users/${volunteer.uid}`))?.name).toBe(mine.doctorName);
      const free = { doctorName: null, doctorUid: null, isDone: false };

      const steps: [string, Status][] = [
        ['taken', { ...mine, isDone: false }],
        ['givenBack', free],
        ['taken', { ...mine, isDone: false }],
        ['done', { ...mine, isDone: true }],
      ];
      for (const [action, status] of steps) {
        await cardWrite(status);
        const lastEventId = action === 'done' ? 'done' : expect.any(String);
        expect(await stored()).toEqual({ ...record.toJson(), ...status, lastEventId });
        const told = await adminRead(`patients/${id}/history/${(await stored())!.lastEventId}`);
        expect(told).toMatchObject({ action, byUid: volunteer.uid, byName: mine.doctorName });
      }
      // One event per change, the registration's among them.
      const events = await adminList(`patients/${id}/history`);
      expect(events.map((event) => event.fields.action).sort()).toEqual(
        ['created', 'taken', 'givenBack', 'taken', 'done'].sort(),
      );

      // A stale card pressing "Annuler" after the patient was done: refused and swallowed.
      await expect(cardWrite(free)).resolves.toBeUndefined();
      expect(await stored()).toMatchObject({ ...record.toJson(), ...mine, isDone: true });
      expect(await adminList(`patients/${id}/history`)).toHaveLength(5);
    },
  );
});
