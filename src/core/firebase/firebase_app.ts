import type { FirebaseOptions } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import {
  deleteFirebaseApp,
  initializeFirebaseApp,
  startedFirebaseApp,
  type EmulatorTarget,
  type FirebaseAppAndAuth,
} from './firebase_app_auth';

export { localEmulatorTarget, type EmulatorTarget } from './firebase_app_auth';

/** The Firebase handles that the app works with: one app, its Auth and its Firestore. */
export type FirebaseServices = FirebaseAppAndAuth & { db: Firestore };

let defaultServices: FirebaseServices | null = null;

/** Where each database client's server answers, to ask it directly whether it is back. */
const firestoreOrigins = new WeakMap<Firestore, string>();

/** The address of the server a database client talks to. */
export function firestoreOrigin(db: Firestore): string {
  return firestoreOrigins.get(db) ?? 'https://firestore.googleapis.com';
}

/** Firestore with a memory cache only: nothing about patients is kept on the device. */
function startFirestore({ app }: FirebaseAppAndAuth, emulator: EmulatorTarget | null): Firestore {
  const db = getFirestore(app);
  if (emulator) {
    connectFirestoreEmulator(db, emulator.host, emulator.firestorePort);
    firestoreOrigins.set(db, `http://${emulator.host}:${emulator.firestorePort}`);
  }
  return db;
}

/**
 * Initialises one Firebase app with its Auth (persistent sign-in) and Firestore. Without a name
 * it becomes the app's default services, which must happen once, at start-up, before anything
 * else uses Firebase.
 */
export function initializeFirebase(
  options: FirebaseOptions,
  emulator: EmulatorTarget | null,
  name?: string,
): FirebaseServices {
  const started = initializeFirebaseApp(options, emulator, name);
  const services = { ...started, db: startFirestore(started, emulator) };
  if (!name) defaultServices = services;
  return services;
}

/**
 * The default services set up at start-up. Where start-up made the app and its Auth only (in
 * browsers Firestore's code comes with the second script), Firestore is started at this first
 * use, on the same app and emulators.
 */
export function firebaseServices(): FirebaseServices {
  if (!defaultServices) {
    const { app, auth, emulator } = startedFirebaseApp();
    defaultServices = { app, auth, db: startFirestore({ app, auth }, emulator) };
  }
  return defaultServices;
}

/** Closes a set of services (tests and second app instances). */
export async function shutDownFirebase(services: FirebaseServices): Promise<void> {
  await terminate(services.db);
  await deleteFirebaseApp(services.app);
  if (services === defaultServices) defaultServices = null;
}
