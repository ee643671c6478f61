import { onAuthStateChanged, type User } from 'firebase/auth';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';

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

const SessionContext = createContext<Session | null>(null);

/** Follows sign-in and sign-out live, for every screen below. */
export function SessionProvider({
  children,
  services,
}: {
  children: ReactNode;
  services?: FirebaseServices;
}) {
  const [auth] = useState(() => (services ?? firebaseServices()).auth);
  const [session, setSession] = useState<Session>(() =>
    auth.currentUser ? sessionOf(auth.currentUser) : { kind: 'starting' },
  );
  useEffect(() => onAuthStateChanged(auth, (user) => setSession(sessionOf(user))), [auth]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used under SessionProvider');
  return session;
}

/** The signed-in volunteer's id, or null while nobody is signed in. */
export function useVolunteerUid(): string | null {
  const session = useSession();
  return session.kind === 'signedIn' ? session.volunteer.uid : null;
}
