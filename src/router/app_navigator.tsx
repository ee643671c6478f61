import {
  createNavigationContainerRef,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import { AppRouter, EmptyPage } from './app_router';
import { RouteNames } from './route_names';

/** Where a requested name that is not in the route table lands. */
const emptyRouteName = '#empty';

const Stack = createStackNavigator();

/** The page stack; the first page is "/" unless a test starts elsewhere. */
export function AppNavigator({
  initialRouteName = RouteNames.splash,
}: {
  initialRouteName?: string;
}) {
  const start = AppRouter.isKnownRoute(initialRouteName) ? initialRouteName : emptyRouteName;
  return (
    <Stack.Navigator initialRouteName={start}>
      {AppRouter.routeNames.map((name) => {
        const page = AppRouter.onGenerateRoute({ name });
        return (
          <Stack.Screen key={name} name={name} component={page.screen} options={page.options} />
        );
      })}
      <Stack.Screen
        name={emptyRouteName}
        component={EmptyPage}
        options={AppRouter.pageBuilder(EmptyPage).options}
      />
    </Stack.Navigator>
  );
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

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

const target = (name: string) => (AppRouter.isKnownRoute(name) ? name : emptyRouteName);

/** Navigation by route name, for every screen. Arguments are never passed. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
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
