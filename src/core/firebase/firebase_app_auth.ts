import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { localBackend } from '@/core/config/local_backend';
import { createAuth } from './create_auth';

/** The Firebase app and its Auth, without Firestore: what the splash page's start needs. */
export type FirebaseAppAndAuth = { app: FirebaseApp; auth: Auth };

/** Where the local emulators answer; null for a hosted project. */
export type EmulatorTarget = { host: string; authPort: number; firestorePort: number };

export function localEmulatorTarget(host: string = localBackend.host): EmulatorTarget {
  return { host, authPort: localBackend.ports.auth, firestorePort: localBackend.ports.firestore };
}

type StartedApp = FirebaseAppAndAuth & { emulator: EmulatorTarget | null };

let defaultApp: StartedApp | null = null;

/**
 * Initialises one Firebase app with its Auth (persistent sign-in). Without a name it becomes the
 * app's default, which must happen once, at start-up, before anything else uses Firebase.
 */
export function initializeFirebaseApp(
  options: FirebaseOptions,
  emulator: EmulatorTarget | null,
  name?: string,
): FirebaseAppAndAuth {
  if (!name && defaultApp) throw new Error('Firebase is already initialised');
  const app = initializeApp(options, name);
  const auth = createAuth(app);
  if (emulator) {
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.authPort}`, {
      disableWarnings: true,
    });
  }
  if (!name) defaultApp = { app, auth, emulator };
  return { app, auth };
}

/** The default app started at start-up, with the emulators it talks to. */
export function startedFirebaseApp(): StartedApp {
  if (!defaultApp) throw new Error('Firebase has not been initialised');
  return defaultApp;
}

/** The default app and its Auth. */
export function firebaseAppAndAuth(): FirebaseAppAndAuth {
  const { app, auth } = startedFirebaseApp();
  return { app, auth };
}

/** Deletes an app; the default one is forgotten, so that start-up may initialise it again. */
export async function deleteFirebaseApp(app: FirebaseApp): Promise<void> {
  await deleteApp(app);
  if (app === defaultApp?.app) defaultApp = null;
}
