/** Renders the whole app (real navigator, theme and AuthBloc) from a chosen page. */
import { render } from '@testing-library/react-native';

import { navigationRef } from '../src/router/use_app_navigation';
import { VemoraApp } from '../src/vemora_app';

export function renderApp(initialRouteName = '/') {
  const screen = render(<VemoraApp initialRouteName={initialRouteName} />);
  return {
    ...screen,
    /** The name of the page on top of the stack. */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** Route names from the bottom of the stack to the top. */
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
