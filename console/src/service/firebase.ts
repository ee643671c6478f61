/**
 * The console's one Firebase app: the hosted project given at build time, or the local emulators
 * (the same addresses the phone app and the scripts use).
 */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';

import { localBackend } from '../../../src/core/config/local_backend';

/** `lite` reads without a cache, for reads too large to keep (the export). */
export type ConsoleFirebase = { auth: Auth; db: Firestore; lite: LiteFirestore };

const emulatorOptions: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000001',
  projectId: localBackend.projectId,
};

/**
 * Returns null when the variable is unset or empty, which is what selects the emulators. Text that
 * is not valid JSON throws from consoleFirebase.
 */
function hostedOptions(): FirebaseOptions | null {
  const text = import.meta.env.VEMORA_CONSOLE_FIREBASE_OPTIONS;
  return text ? (JSON.parse(text) as FirebaseOptions) : null;
}

let services: ConsoleFirebase | null = null;

export function consoleFirebase(): ConsoleFirebase {
  if (services) return services;
  const hosted = hostedOptions();
  const app = initializeApp(hosted ?? emulatorOptions);
  const auth = getAuth(app);
  const db = getFirestore(app);
  const lite = getLiteFirestore(app);
  if (!hosted) {
    const host = window.location.hostname === 'localhost' ? 'localhost' : localBackend.host;
    connectAuthEmulator(auth, `http://${host}:${localBackend.ports.auth}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, host, localBackend.ports.firestore);
    connectLiteEmulator(lite, host, localBackend.ports.firestore);
  }
  services = { auth, db, lite };
  return services;
}
