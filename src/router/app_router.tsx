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
import { pageOptions, type PageOptions } from './page_stack';
import { RouteNames, type RouteName } from './routes';

export type RouteSettings = { name: string; arguments?: unknown };

/** A page: the screen to show and how it comes and goes. */
export type PageRoute = { screen: ComponentType; options: PageOptions };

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

export const AppRouter = {
  routeNames: routeTable.map(([name]) => name),

  /** Maps a route name to its page; arguments are ignored and unknown names give the empty page. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const entry = routeTable.find(([name]) => name === settings.name);
    return AppRouter.pageBuilder(entry ? entry[1] : EmptyPage);
  },

  /** Every page comes and goes alike: see page_stack.ts (phones) and page_stack.web.ts. */
  pageBuilder(screen: ComponentType): PageRoute {
    return { screen, options: pageOptions };
  },
};
