import { useState, type ReactNode } from 'react';

import { createAppServices } from './app/app_services';
import { IntakeOutboxSync } from './app/intake_sync';
import { ServicesProvider, sourceOf } from './app/services';
import { AuthBloc } from './core/blocs/auth/auth_bloc';
import { AuthBlocProvider } from './core/blocs/auth/auth_bloc_provider';

const newAuthBloc = () => new AuthBloc();

/**
 * The data layer around the pages: the app's services, the sending of unsent intakes, and the
 * one AuthBloc. On phones all of it is in the one bundle and made at once.
 */
export function DataLayer({ children }: { children: ReactNode }) {
  const [source] = useState(() => sourceOf(createAppServices()));
  return (
    <ServicesProvider source={source}>
      <IntakeOutboxSync />
      <AuthBlocProvider create={newAuthBloc}>{children}</AuthBlocProvider>
    </ServicesProvider>
  );
}
