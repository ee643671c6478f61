import { createStackNavigator } from '@react-navigation/stack';

import { AppRouter, EmptyPage } from './app_router';
import { emptyRouteName, isKnownRoute, RouteNames, type AppRouteParams } from './routes';

const Stack = createStackNavigator<AppRouteParams>();

/** The page stack; the first page is "/" unless a test starts elsewhere. */
export function AppNavigator({
  initialRouteName = RouteNames.splash,
}: {
  initialRouteName?: string;
}) {
  const start = isKnownRoute(initialRouteName) ? initialRouteName : emptyRouteName;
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
