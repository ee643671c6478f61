import type { FirebaseOptions } from 'firebase/app';

import { initializeFirebase, type EmulatorTarget } from './firebase_app';

/** Start-up's Firebase on phones: the app, its Auth and Firestore, all in the one bundle. */
export function startFirebase(options: FirebaseOptions, emulator: EmulatorTarget | null): void {
  initializeFirebase(options, emulator);
}
