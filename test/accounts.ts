/** Volunteers for tests: real accounts in the Auth emulator, with profiles written as the app does. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { signOut } from 'firebase/auth';

import { firebaseServices, type FirebaseServices } from '../src/core/firebase/firebase_app';
import { profileNameKey } from '../src/model/profile_keys';
import { AuthService } from '../src/service/firebase_auth_service';
import { adminWrite } from './emulator';

let accountCount = 0;

export function uniqueEmail(prefix = 'volunteer'): string {
  accountCount += 1;
  return `${prefix}${accountCount}.${Date.now()}@vemora.test`;
}

export const testPassword = 'secret-123';

export type Volunteer = { uid: string; email: string; name: string; password: string };

/**
 * Registers a volunteer through the app's own service on the given device (the default one unless
 * told), then lets an administrator confirm the account when asked.
 */
export async function registerVolunteer({
  name = 'Nadia Benali',
  confirmed = false,
  device = firebaseServices(),
}: { name?: string; confirmed?: boolean; device?: FirebaseServices } = {}): Promise<Volunteer> {
  const email = uniqueEmail();
  const result = await new AuthService(device).registration(email, name, testPassword);
  if (result !== 'Success') throw new Error(`registration failed: ${result}`);
  const uid = device.auth.currentUser!.uid;
  if (confirmed) await adminWrite(`users/${uid}`, { isConfirmed: true }, { merge: true });
  return { uid, email, name, password: testPassword };
}

/**
 * The profile the app's registration writes, as the admin SDK reads it back: the four keys, the
 * name folded and the server's time the console pages by.
 */
export function registeredProfile(
  name: string,
  email: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    name,
    email,
    isConfirmed: false,
    isAdmin: false,
    nameKey: profileNameKey(name),
    signedUpAt: expect.any(Date),
    ...changes,
  };
}

/** Signs the default device out and forgets the stored marker. */
export async function signOutEverywhere(device: FirebaseServices = firebaseServices()) {
  await signOut(device.auth);
  await AsyncStorage.clear();
}
