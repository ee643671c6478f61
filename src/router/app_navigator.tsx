import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { TeamPageLinkProvider } from '@/core/widgets/team_page_link';
import { AppRouter, EmptyPage } from './app_router';
import { preloadLaterScreens } from './page_screens';
import { pageOptions, PageStack } from './page_stack';
import { emptyRouteName, isKnownRoute, RouteNames } from './routes';
import { navigationRef } from './use_app_navigation';

/** The banner's menu entry pushes the team page on top of the page that shows the banner. */
const openTeamPage = () => navigationRef.dispatch(StackActions.push(RouteNames.team));

/**
 * The pages, on the native stack on phones and the JavaScript stack in browsers (page_stack.ts);
 * the first page is "/" unless a test starts elsewhere.
 */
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
      {/* Every page has the options AppRouter.pageBuilder gives. */}
      <PageStack.Navigator initialRouteName={start} screenOptions={pageOptions}>
        {AppRouter.routeNames.map((name) => (
          <PageStack.Screen
            key={name}
            name={name}
            component={AppRouter.onGenerateRoute({ name }).screen}
          />
        ))}
        <PageStack.Screen name={emptyRouteName} component={EmptyPage} />
      </PageStack.Navigator>
    </TeamPageLinkProvider>
  );
}
