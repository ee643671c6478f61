import { StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import { TeamPageLinkProvider } from '@/core/widgets/team_page_link';
import { AppRouter, EmptyPage } from './app_router';
import { preloadLaterScreens } from './page_screens';
import { emptyRouteName, isKnownRoute, RouteNames, type AppRouteParams } from './routes';
import { navigationRef } from './use_app_navigation';

/** The banner's menu entry pushes the team page on top of the page that shows the banner. */
const openTeamPage = () => navigationRef.dispatch(StackActions.push(RouteNames.team));

const Stack = createStackNavigator<AppRouteParams>();

/** The page stack; the first page is "/" unless a test starts elsewhere. */
export function AppNavigator({
  initialRouteName = RouteNames.splash,
}: {
  initialRouteName?: string;
}) {
  const start = isKnownRoute(initialRouteName) ? initialRouteName : emptyRouteName;
  // Once the first page is drawn, the pages after it are fetched (in browsers; at hand on phones).
  useEffect(preloadLaterScreens, []);
  return (
    <TeamPageLinkProvider openTeamPage={openTeamPage}>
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
    </TeamPageLinkProvider>
  );
}
