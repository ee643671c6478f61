import type { FirebaseOptions } from 'firebase/app';

import { initializeFirebaseApp, type EmulatorTarget } from './firebase_app_auth';

/**
 * Start-up's Firebase in browsers: the app and its Auth, which tells the splash page who is
 * signed in. Firestore's code comes with the second script while the splash page shows, and
 * Firestore starts at its first use, on this app (see firebase_app.ts).
 */
export function startFirebase(options: FirebaseOptions, emulator: EmulatorTarget | null): void {
  initializeFirebaseApp(options, emulator);
}
