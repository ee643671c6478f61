import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { collection, doc, getDoc, getDocFromServer, onSnapshot, setDoc } from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';
import type { PatientModel } from '@/model/patient_model';
import {
  confirmationAtStart,
  forgetConfirmation,
  heardFromServer,
  type StartConfirmation,
} from './account/kept_confirmation';
import { isPersonName } from '@/model/person_name';
import {
  accountFailureText,
  authMessages,
  describe,
  loginMessages,
  registrationMessages,
} from './account/account_failure_text';
import { liveError, type Live } from './live';
import type { Result } from './result';
import { refusalStream, type AccountRefusal } from './account/refusal_stream';
import { confirmationFlag } from './account/confirmation_flag';
import { profileAccess, type ProfileAccess } from './account/profile_access';
import { reportSignInAddress } from './account/sign_in_address';
import { noteSignup } from './account/signup_note';
import { profileSearchKeys } from './account/profile_search_keys';
import { PatientsRepository } from './patients/patients_repository';

/** The local store's key for the signed-in user's id; its presence means "signed in here". */
export { authMessages };

export const userIdKey = 'userId';

/** The result of `login` and `registration` when they succeed. Compared against, never shown. */
export const successMarker = 'Success';

/** A profile write: done, or refused with the database's text (what registration shows). */
type ProfileWriteResult = { ok: true } | { ok: false; reason: 'refused'; message: string };

/**
 * The one door to accounts, profiles, patient writes and the stored login marker.
 * It keeps no state: make a fresh one for each operation. Failures come back as values.
 */
export class AuthService {
  constructor(private readonly services: FirebaseServices = firebaseServices()) {}

  private get auth() {
    return this.services.auth;
  }

  private get db() {
    return this.services.db;
  }

  /** The signed-in user's profile, or a fresh id that never exists when nobody is signed in. */
  private profileRef() {
    const uid = this.auth.currentUser?.uid;
    const users = collection(this.db, 'users');
    return uid ? doc(users, uid) : doc(users);
  }

  /**
   * "Success", or the text to show the volunteer (null when the service gave none). An account
   * whose profile was never written (its registration failed at that step) gets it now.
   */
  async login(email: string, password: string): Promise<string | null> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      await this.checkProfileAtSignIn();
      if (credential.user) await AsyncStorage.setItem(userIdKey, credential.user.uid);
      return successMarker;
    } catch (error) {
      return accountFailureText(error, loginMessages);
    }
  }

  /**
   * Creates the account, names it, writes its unconfirmed profile and stores the marker. A
   * refused profile write fails the registration with the database's text and signs out: the
   * account exists, and its next sign-in writes the profile.
   */
  async registration(email: string, name: string, password: string): Promise<string | null> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      const user = this.auth.currentUser;
      if (!user) throw new Error('No signed-in user after the account was created');
      // Stored as the form sends it: a blank around a name would draw it apart from a colleague's.
      await updateProfile(user, { displayName: name.trim() });
      const profile = await this.writeProfile();
      if (!profile.ok) {
        await signOut(this.auth).catch(() => undefined);
        return profile.message;
      }
      if (credential.user) await AsyncStorage.setItem(userIdKey, credential.user.uid);
      return successMarker;
    } catch (error) {
      return accountFailureText(error, registrationMessages);
    }
  }

  /**
   * Writes (replacing) the signed-in user's profile, then notes when the account signed up. Null
   * on success, the error text on failure (the operation's own form, kept for its callers).
   */
  async createDocumentWithUserId(): Promise<string | null> {
    const written = await this.writeProfile();
    return written.ok ? null : written.message;
  }

  /**
   * Writes (replacing) the signed-in user's profile, then notes when the account signed up
   * (nobody signed in: nothing to write). Only the profile decides: the note is written apart,
   * after it, so that a refused note (one already there) never fails a registration.
   */
  private async writeProfile(): Promise<ProfileWriteResult> {
    const user = this.auth.currentUser;
    if (!user) return { ok: true };
    try {
      const profile = doc(this.db, 'users', user.uid);
      await setDoc(profile, {
        name: user.displayName,
        email: user.email,
        isConfirmed: false,
        isAdmin: false,
        ...(await profileSearchKeys(profile, user.displayName)),
      });
    } catch (error) {
      return { ok: false, reason: 'refused', message: describe(error) };
    }
    await noteSignup(this.db, user.uid);
    return { ok: true };
  }

  /**
   * Writes the signed-in user's unconfirmed profile when the server says there is none. Never
   * replaces one (that would undo a confirmation); an existing profile under another address than
   * the one signed in with has that address recorded for the coordinators. A server out of reach
   * leaves things as they are until the next sign-in.
   */
  private async checkProfileAtSignIn(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      const profile = await getDocFromServer(doc(this.db, 'users', user.uid));
      if (!profile.exists()) await this.writeProfile();
      else await reportSignInAddress(this.db, user, profile);
    } catch {
      // Unreadable now: the review page says the account is not confirmed, which stays true.
    }
  }

  /** Whether the signed-in account's profile is on the server; null when that is unknown. */
  async hasProfile(): Promise<boolean | null> {
    const user = this.auth.currentUser;
    const found = user && getDocFromServer(doc(this.db, 'users', user.uid)).catch(() => null);
    return (await found)?.exists() ?? null;
  }

  /** Finishes an interrupted registration: names the account, then writes its profile. */
  async completeProfile(name: string): Promise<Result<object, 'invalidName' | 'refused'>> {
    const user = this.auth.currentUser;
    if (!isPersonName(name.trim())) return { ok: false, reason: 'invalidName' };
    const named =
      user &&
      (await updateProfile(user, { displayName: name.trim() }).then(
        () => true,
        () => false,
      ));
    const written = named ? await this.writeProfile() : { ok: false };
    return written.ok ? { ok: true } : { ok: false, reason: 'refused' };
  }

  /**
   * One-time confirmation check: the `isConfirmed` flag, or null when it cannot be read; false
   * for a profile confirmed under another address than the one signed in with.
   */
  async getUserInformation(): Promise<boolean | null> {
    try {
      const profile = await getDoc(this.profileRef());
      if (!profile.exists()) return null;
      const flag = confirmationFlag(profile);
      return flag && profileAccess(profile, this.auth.currentUser?.email ?? null) === 'confirmed';
    } catch {
      return null;
    }
  }

  /**
   * The account's confirmation at start-up: the server's word when it answers within `waitMs`
   * (kept on the device when it is yes, forgotten when no); otherwise the confirmation this device
   * kept, with its time (`fromDevice`), or not confirmed when none was kept.
   */
  async startConfirmation(waitMs: number): Promise<StartConfirmation> {
    const user = this.auth.currentUser;
    if (!user) return { confirmed: false, fromDevice: null };
    // A malformed flag throws: the server answered, and the account is not confirmed. A session
    // kept across a change of address records it too, without holding the start, and is not let
    // in: the database refuses it everything until a coordinator confirms the new address.
    return confirmationAtStart(user.uid, waitMs, () =>
      getDocFromServer(this.profileRef()).then((got) => {
        void reportSignInAddress(this.db, user, got).catch(() => undefined);
        return profileAccess(got, user.email) === 'confirmed';
      }),
    );
  }

  /**
   * Live confirmation of the user signed in now, as the server holds it: true only while the
   * profile is confirmed under the address signed in with (see `getAccessStream`).
   */
  getUserInformationStream(): Live<boolean> {
    const access = this.getAccessStream();
    return {
      subscribe: (onValue, onError) =>
        access.subscribe((value) => onValue(value === 'confirmed'), onError),
    };
  }

  /**
   * Where the signed-in account stands, live, as the server holds its profile (an error event for
   * an absent or non-boolean flag); each answer keeps or forgets the device's confirmation. The
   * phone's own cache is skipped: it may hold the profile as written before a confirmation.
   */
  getAccessStream(): Live<ProfileAccess> {
    const profile = this.profileRef();
    return {
      subscribe: (onValue, onError) =>
        onSnapshot(
          profile,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (snapshot.metadata.fromCache) return;
            const user = this.auth.currentUser;
            let access: ProfileAccess;
            try {
              access = profileAccess(snapshot, user?.email ?? null);
            } catch (error) {
              onError(liveError(error));
              return;
            }
            if (user) void heardFromServer(user.uid, access === 'confirmed');
            onValue(access);
          },
          (error) => onError(liveError(error)),
        ),
    };
  }

  /** Whether a coordinator or the administrator turned the account down, live. */
  getRefusalStream(): Live<AccountRefusal | null> {
    return refusalStream(this.db, this.auth.currentUser?.uid ?? null);
  }

  /** Forgets the marker, then signs out; a failed sign-out reaches the caller. */
  async logout(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    // What the device knew of the account never outlives its session.
    if (uid) await forgetConfirmation(uid);
    await AsyncStorage.removeItem(userIdKey);
    await signOut(this.auth);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await AsyncStorage.getItem(userIdKey)) !== null;
  }

  /** Whether the identity service holds a signed-in user, once it has read its stored session. */
  async hasSession(): Promise<boolean> {
    await this.auth.authStateReady();
    return this.auth.currentUser !== null;
  }

  /**
   * Adds a patient under a generated id, with its "created" event, as the intake form does: true
   * once written, null when signed out, refused or left unanswered.
   */
  async storeNewPatient(patient: PatientModel): Promise<boolean | null> {
    const stored = await new PatientsRepository(this.services).storePatient(patient);
    return stored.ok ? true : null;
  }

  /**
   * Applies the status the record carries (done, free, or held by the signed-in volunteer) as the
   * matching card change, with its history event. Failures are swallowed: the live list shows
   * whatever the database holds.
   */
  async updatePatientData(patient: PatientModel, patientId: string): Promise<void> {
    const patients = new PatientsRepository(this.services);
    if (patient.isDone) await patients.markDone(patientId);
    else if (patient.doctorUid === null) await patients.giveBack(patientId);
    else await patients.takeInCharge(patientId);
  }
}
