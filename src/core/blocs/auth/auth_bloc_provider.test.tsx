/*
 * A probe records the bloc it gets on each render, so the test can tell whether strict mode's
 * remount kept one open bloc and whether unmounting closes it.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AuthBloc } from './auth_bloc';
import { AuthBlocProvider, useAuthBloc } from './auth_bloc_provider';

function Probe({ onBloc }: { onBloc: (bloc: AuthBloc) => void }) {
  onBloc(useAuthBloc());
  return null;
}

it('hands its screens one open bloc under strict mode, and closes it when it goes', async () => {
  const seen = new Set<AuthBloc>();
  const app = render(
    <StrictMode>
      <AuthBlocProvider create={() => new AuthBloc()}>
        <Probe onBloc={(bloc) => seen.add(bloc)} />
      </AuthBlocProvider>
    </StrictMode>,
  );
  // Strict mode has mounted, unmounted and mounted the provider again by now.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(seen.size).toBe(1);
  const [bloc] = seen;
  expect(bloc.isClosed).toBe(false);

  app.unmount();
  // The close sits in a zero-delay timer, so checking right after the unmount would still find the
  // bloc open.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(bloc.isClosed).toBe(true);
});
