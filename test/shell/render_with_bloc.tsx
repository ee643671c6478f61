/**
 * Renders the app like test/render_app.tsx and also hands the test the one AuthBloc of the root,
 * so that a test can drive the machine as another screen would, or open a page later.
 */
import { StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { AuthBloc } from '../../src/core/blocs/auth/auth_bloc';
import { AuthBlocProvider, useAuthBloc } from '../../src/core/blocs/auth/auth_bloc_provider';
import { navigationRef } from '../../src/router/use_app_navigation';
import { AppView } from '../../src/vemora_app';

function BlocProbe({ onBloc }: { onBloc: (bloc: AuthBloc) => void }) {
  onBloc(useAuthBloc());
  return null;
}

export function renderWithBloc(initialRouteName: string) {
  let bloc: AuthBloc | null = null;
  const screen = render(
    <AuthBlocProvider create={() => new AuthBloc()}>
      <BlocProbe onBloc={(found) => (bloc = found)} />
      <AppView initialRouteName={initialRouteName} />
    </AuthBlocProvider>,
  );
  return {
    ...screen,
    bloc: () => bloc!,
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    /** Replaces the page on top, as a screen of the app would. */
    replaceWith: (name: string) => act(() => navigationRef.dispatch(StackActions.replace(name))),
  };
}
