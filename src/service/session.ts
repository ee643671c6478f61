import { onAuthStateChanged, type User } from 'firebase/auth';

import type { FirebaseAppAndAuth } from '@/core/firebase/firebase_app_auth';

/** The volunteer signed in on this phone, as the identity service knows them. */
export type SessionVolunteer = { readonly uid: string; readonly name: string | null };

/** Who is signed in: not known yet (the stored session is being read), nobody, or a volunteer. */
export type Session =
  | { readonly kind: 'starting' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly volunteer: SessionVolunteer };

function sessionOf(user: User | null): Session {
  return user
    ? { kind: 'signedIn', volunteer: { uid: user.uid, name: user.displayName } }
    : { kind: 'signedOut' };
}

/** The session as far as it is known now: a volunteer already restored, or still starting. */
export function currentSession({ auth }: FirebaseAppAndAuth): Session {
  return auth.currentUser ? sessionOf(auth.currentUser) : { kind: 'starting' };
}

/** Follows sign-in and sign-out live; returns the unsubscribe. */
export function watchSession(
  { auth }: FirebaseAppAndAuth,
  onChange: (session: Session) => void,
): () => void {
  return onAuthStateChanged(auth, (user) => onChange(sessionOf(user)));
}
