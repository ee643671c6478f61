import {
  createNavigationContainerRef,
  useNavigation,
  type NavigationProp,
  type StackActionHelpers,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { AppRouteParams, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<AppRouteParams>();

export type AppNavigation = {
  /** Opens a page on top of the current one. */
  push(name: RouteName): void;
  /** Replaces the current page. */
  replace(name: RouteName): void;
  /** Back to the page below. */
  pop(): void;
  /** Whether there is a page below to go back to. */
  canPop(): boolean;
};

/**
 * Navigation by route name, for every screen. Only the app's own route names are accepted, so a
 * misspelt one fails the type check; unknown names come only from outside (an address typed in a
 * browser), and the navigator shows the empty page for them. Arguments are never passed.
 */
export function useAppNavigation(): AppNavigation {
  // Either stack (native on phones, JavaScript in browsers) has the stack's actions.
  const navigation = useNavigation<
    NavigationProp<AppRouteParams> & StackActionHelpers<AppRouteParams>
  >();
  return useMemo(
    () => ({
      push: (name) => navigation.push(name),
      replace: (name) => navigation.replace(name),
      pop: () => navigation.goBack(),
      canPop: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}
