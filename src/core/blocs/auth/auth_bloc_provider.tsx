import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { AuthBloc } from './auth_bloc';
import type { AuthState } from './auth_state';

/** The one bloc, made the first time a screen looks it up. */
type LazyBloc = { get(): AuthBloc; close(): void };

function lazyBloc(create: () => AuthBloc): LazyBloc {
  let made: AuthBloc | null = null;
  return {
    get: () => (made ??= create()),
    close: () => made?.close(),
  };
}

const AuthBlocContext = createContext<LazyBloc | null>(null);

/**
 * Makes one AuthBloc available to every screen below, made by `create` at the first lookup (in
 * browsers its code comes with the pages after the splash page, which are the ones to look it
 * up); it is closed when the provider goes away, so its last state outlives the screens that use
 * it. The close waits for the end of the commit: React's strict mode unmounts and mounts again at
 * once, and must find the same, open bloc.
 */
export function AuthBlocProvider({
  create,
  children,
}: {
  create: () => AuthBloc;
  children: ReactNode;
}) {
  const [bloc] = useState(() => lazyBloc(create));
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      pendingClose.current = setTimeout(() => bloc.close(), 0);
    };
  }, [bloc]);
  return <AuthBlocContext.Provider value={bloc}>{children}</AuthBlocContext.Provider>;
}

export function useAuthBloc(): AuthBloc {
  const bloc = useContext(AuthBlocContext);
  if (!bloc) throw new Error('useAuthBloc must be used under AuthBlocProvider');
  return bloc.get();
}

/**
 * A screen's view of the machine: it redraws only for the states `rebuildFor` accepts, and calls
 * `onNewState` for every state emitted while it is shown. The state already held when the screen
 * opens decides the first content but triggers no call.
 */
export function useAuthBlocView(
  rebuildFor: (state: AuthState) => boolean,
  onNewState?: (state: AuthState) => void,
): AuthState {
  const bloc = useAuthBloc();
  const [shown, setShown] = useState<AuthState>(() => bloc.state);
  const latest = useRef({ rebuildFor, onNewState });
  useEffect(() => {
    latest.current = { rebuildFor, onNewState };
  });

  useEffect(() => {
    const receive = (state: AuthState) => {
      if (latest.current.rebuildFor(state)) setShown(state);
      latest.current.onNewState?.(state);
    };
    return bloc.subscribe(receive);
  }, [bloc]);

  return shown;
}
