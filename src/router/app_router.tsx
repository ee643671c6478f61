import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import {
  AidHomeScreen,
  LoginScreen,
  NewPatientScreen,
  PendingAccountScreen,
  RegisterScreen,
  SplashScreen,
  TeamScreen,
} from './page_screens';
import { RouteNames, type RouteName } from './routes';

export type RouteSettings = { name: string; arguments?: unknown };

/** A page: the screen to show and how it comes and goes. */
export type PageRoute = { screen: ComponentType; options: StackNavigationOptions };

/** What an unknown route name shows: a box with no size and no content. */
export function EmptyPage() {
  return <View testID="empty-page" style={{ width: 0, height: 0 }} />;
}

/** First equal name wins. */
const routeTable: readonly (readonly [RouteName, ComponentType])[] = [
  [RouteNames.splash, SplashScreen],
  [RouteNames.register, RegisterScreen],
  [RouteNames.team, TeamScreen],
  [RouteNames.newPatient, NewPatientScreen],
  [RouteNames.pendingAccount, PendingAccountScreen],
  [RouteNames.aidHome, AidHomeScreen],
  [RouteNames.signIn, LoginScreen],
];

/**
 * Pages appear at once with no motion; a popped page stays drawn, unchanged, on top for the usual
 * 300 ms and then vanishes. Covered pages keep their state.
 */
const pageOptions: StackNavigationOptions = {
  headerShown: false,
  // In browsers a page would otherwise grow with its content and scroll the whole document, so
  // the patient list would draw every row and push its bottom bar off the screen. Each page fills
  // the screen instead and scrolls inside itself, as on a phone.
  headerMode: 'float',
  // Transitions on every platform (the stack turns them off in browsers unless asked), so that a
  // popped page is held for its 300 ms there too; the timing and the absence of motion are ours.
  animation: 'default',
  cardOverlayEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 0 } },
    close: { animation: 'timing', config: { duration: 300 } },
  },
  cardStyleInterpolator: () => ({}),
  cardStyle: { backgroundColor: '#FFFFFF' },
  gestureEnabled: false,
};

export const AppRouter = {
  routeNames: routeTable.map(([name]) => name),

  /** Maps a route name to its page; arguments are ignored and unknown names give the empty page. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const entry = routeTable.find(([name]) => name === settings.name);
    return AppRouter.pageBuilder(entry ? entry[1] : EmptyPage);
  },

  pageBuilder(screen: ComponentType): PageRoute {
    return { screen, options: pageOptions };
  },
};
