import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { AuthBloc } from './auth_bloc';
import type { AuthState } from './auth_state';

type LazyBloc = { get(): AuthBloc; close(): void };

function lazyBloc(): LazyBloc {
  let instance: AuthBloc | null = null;
  return {
    get() {
      instance ??= new AuthBloc();
      return instance;
    },
    close() {
      instance?.close();
      instance = null;
    },
  };
}

const AuthBlocContext = createContext<LazyBloc | null>(null);

/**
 * Makes one AuthBloc available to every screen below. It is created at its first lookup and
 * closed when the provider goes away, so its last state outlives the screens that use it.
 */
export function AuthBlocProvider({ children }: { children: ReactNode }) {
  const [lazy] = useState(lazyBloc);
  useEffect(() => () => lazy.close(), [lazy]);
  return <AuthBlocContext.Provider value={lazy}>{children}</AuthBlocContext.Provider>;
}

export function useAuthBloc(): AuthBloc {
  const lazy = useContext(AuthBlocContext);
  if (!lazy) throw new Error('useAuthBloc must be used under AuthBlocProvider');
  return lazy.get();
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
