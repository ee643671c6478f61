/**
 * Who uses the console: signed out, a coordinator (a confirmed e-mail/password account whose
 * profile says isAdmin), or anyone else, who is turned away. Followed live, so that a
 * coordinator whose rights are taken back is turned away at once.
 *
 * Only the server's own answer turns anyone away: a profile the database could not be asked for
 * (no network, an overloaded backend, a listener's error) is told as such and asked again.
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
  | { state: 'unreachable' }
  | { state: 'coordinator'; coordinator: Coordinator };

/** How long the console waits before asking again after the database failed to answer. */
export const retryAfterMs = 3000;

export function watchAccess(onAccess: (access: Access) => void): () => void {
  const { auth, db } = consoleFirebase();
  let stopProfile: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;
  const stopAuth = onAuthStateChanged(auth, (user) => {
    stopProfile?.();
    stopProfile = null;
    if (retry) clearTimeout(retry);
    retry = null;
    generation += 1;
    const mine = generation;
    if (!user) {
      onAccess({ state: 'signedOut' });
      return;
    }
    onAccess({ state: 'loading' });
    const askAgainLater = (ask: () => void) => {
      if (mine !== generation) return;
      onAccess({ state: 'unreachable' });
      retry = setTimeout(() => mine === generation && ask(), retryAfterMs);
    };
    const followProfile = () => {
      stopProfile?.();
      stopProfile = onSnapshot(
        doc(db, 'users', user.uid),
        { includeMetadataChanges: true },
        (profile) => {
          // Not in the cache and not heard from the server: unknown, not refused.
          if (!profile.exists() && profile.metadata.fromCache) {
            onAccess({ state: 'unreachable' });
            return;
          }
          const data = profile.data();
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
        // The owner may always read their profile: an error here is the database's, not a refusal.
        () => askAgainLater(followProfile),
      );
    };
    const checkProvider = () => {
      void user.getIdTokenResult().then(
        (token) => {
          if (mine !== generation) return;
          if (token.signInProvider !== 'password') {
            onAccess({ state: 'denied' });
            return;
          }
          followProfile();
        },
        () => askAgainLater(checkProvider),
      );
    };
    checkProvider();
  });
  return () => {
    stopProfile?.();
    if (retry) clearTimeout(retry);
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
