/*
 * Keeps the current session in React state and shares it through a context, so components that
 * read it below the provider redraw when it changes.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { firebaseAppAndAuth, type FirebaseAppAndAuth } from '@/core/firebase/firebase_app_auth';
import { currentSession, watchSession, type Session } from '@/service/session';

export type { Session, SessionVolunteer } from '@/service/session';

const SessionContext = createContext<Session | null>(null);

/** Follows sign-in and sign-out live, for every screen below. */
export function SessionProvider({
  children,
  services,
}: {
  children: ReactNode;
  services?: FirebaseAppAndAuth;
}) {
  // Chosen on the first render and kept: a later change of the services prop has no effect.
  const [shared] = useState(() => services ?? firebaseAppAndAuth());
  const [session, setSession] = useState<Session>(() => currentSession(shared));
  // What watchSession returns serves as the effect's cleanup, run on unmount.
  useEffect(() => watchSession(shared, setSession), [shared]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  // Null here means no provider above; a signed-out session is still an object, told apart by its
  // kind.
  if (!session) throw new Error('useSession must be used under SessionProvider');
  return session;
}

/** The signed-in volunteer's id, or null while nobody is signed in. */
export function useVolunteerUid(): string | null {
  const session = useSession();
  return session.kind === 'signedIn' ? session.volunteer.uid : null;
}
