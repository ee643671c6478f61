/**
 * Who uses the console: signed out, a coordinator (a confirmed e-mail/password account whose
 * profile says isAdmin), or anyone else, who is turned away. Followed live, so that a
 * coordinator whose rights are taken back is turned away at once.
 */
import {
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
} from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';

import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type Coordinator = { uid: string; name: string | null; email: string };

export type Access =
  | { state: 'loading' }
  | { state: 'signedOut' }
  | { state: 'denied' }
  | { state: 'coordinator'; coordinator: Coordinator };

/**
 * Reports through onAccess at each change of user or profile, until the returned function is
 * called. A signed-in user goes through loading, then the token check, then the live profile.
 */
export function watchAccess(onAccess: (access: Access) => void): () => void {
  const { auth, db } = consoleFirebase();
  let stopProfile: (() => void) | null = null;
  // Numbers the auth changes so that a late token answer can be recognised. If a user signs in as
  // generation 1 and signs out as 2 before the token arrives, the answer still carries 1 and is
  // dropped, without opening a profile listener.
  let generation = 0;
  const stopAuth = onAuthStateChanged(auth, (user) => {
    // The previous user's profile listener must stop first, or it could go on reporting access for
    // an account that has left.
    stopProfile?.();
    stopProfile = null;
    generation += 1;
    const mine = generation;
    if (!user) {
      onAccess({ state: 'signedOut' });
      return;
    }
    onAccess({ state: 'loading' });
    void user.getIdTokenResult().then(
      (token) => {
        if (mine !== generation) return;
        if (token.signInProvider !== 'password') {
          onAccess({ state: 'denied' });
          return;
        }
        stopProfile = onSnapshot(
          doc(db, 'users', user.uid),
          (profile) => {
            const data = profile.data();
            // Strict comparison: a missing profile, a missing field or a value such as "true"
            // counts as denied.
            const isCoordinator = data?.isAdmin === true && data?.isConfirmed === true;
            if (!isCoordinator) {
              onAccess({ state: 'denied' });
              return;
            }
            const name = typeof data.name === 'string' ? data.name : null;
            onAccess({
              state: 'coordinator',
              coordinator: { uid: user.uid, name, email: user.email ?? '' },
            });
          },
          () => onAccess({ state: 'denied' }),
        );
      },
      () => mine === generation && onAccess({ state: 'denied' }),
    );
  });
  return () => {
    stopProfile?.();
    stopAuth();
  };
}

export async function signIn(email: string, password: string): Promise<Result> {
  try {
    // Only the e-mail is trimmed; spaces can be part of a password.
    await signInWithEmailAndPassword(consoleFirebase().auth, email.trim(), password);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

export async function signOut(): Promise<void> {
  await firebaseSignOut(consoleFirebase().auth);
}
