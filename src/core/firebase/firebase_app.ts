import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { localBackend } from '@/core/config/local_backend';
import { createAuth } from './create_auth';

/** The Firebase handles that the app works with: one app, its Auth and its Firestore. */
export type FirebaseServices = { app: FirebaseApp; auth: Auth; db: Firestore };

/** Where the local emulators answer; null for a hosted project. */
export type EmulatorTarget = { host: string; authPort: number; firestorePort: number };

export function localEmulatorTarget(host: string = localBackend.host): EmulatorTarget {
  return { host, authPort: localBackend.ports.auth, firestorePort: localBackend.ports.firestore };
}

let defaultServices: FirebaseServices | null = null;

/** Where each database client's server answers, to ask it directly whether it is back. */
const firestoreOrigins = new WeakMap<Firestore, string>();

/** The address of the server a database client talks to. */
export function firestoreOrigin(db: Firestore): string {
  return firestoreOrigins.get(db) ?? 'https://firestore.googleapis.com';
}

/**
 * Initialises one Firebase app with its Auth (persistent sign-in) and Firestore (memory cache only:
 * nothing about patients is kept on the device). Without a name it becomes the app's default
 * services, which must happen once, at start-up, before anything else uses Firebase.
 */
export function initializeFirebase(
  options: FirebaseOptions,
  emulator: EmulatorTarget | null,
  name?: string,
): FirebaseServices {
  if (!name && defaultServices) throw new Error('Firebase is already initialised');
  const app = initializeApp(options, name);
  const auth = createAuth(app);
  const db = getFirestore(app);
  if (emulator) {
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.authPort}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, emulator.host, emulator.firestorePort);
    firestoreOrigins.set(db, `http://${emulator.host}:${emulator.firestorePort}`);
  }
  const services = { app, auth, db };
  if (!name) defaultServices = services;
  return services;
}

/** The default services set up at start-up. */
export function firebaseServices(): FirebaseServices {
  if (!defaultServices) throw new Error('Firebase has not been initialised');
  return defaultServices;
}

/** Closes a set of services (tests and second app instances). */
export async function shutDownFirebase(services: FirebaseServices): Promise<void> {
  await terminate(services.db);
  await deleteApp(services.app);
  if (services === defaultServices) defaultServices = null;
}
