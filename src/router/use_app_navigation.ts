import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import { emptyRouteName, isKnownRoute, type AppRouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<AppRouteParams>();

export type AppNavigation = {
  /** Opens a page on top of the current one. */
  push(name: string): void;
  /** Replaces the current page. */
  replace(name: string): void;
  /** Back to the page below. */
  pop(): void;
  /** Whether there is a page below to go back to. */
  canPop(): boolean;
};

const target = (name: string): keyof AppRouteParams => (isKnownRoute(name) ? name : emptyRouteName);

/** Navigation by route name, for every screen. Arguments are never passed. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigationProp<AppRouteParams>>();
  return useMemo(
    () => ({
      push: (name) => navigation.push(target(name)),
      replace: (name) => navigation.replace(target(name)),
      pop: () => navigation.goBack(),
      canPop: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}
