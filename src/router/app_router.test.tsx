/*
 * Checks the route table directly and then through a rendered app. The first groups call
 * onGenerateRoute and compare the screen and options it returns by identity, with no rendering.
 * The later ones start the app at a route, move by a dispatched action or the banner menu, and
 * read the resulting stack from bottom to top. The last group ties the compile-time type of push
 * to the runtime table.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseMenuItem } from '../../test/menus';
import { renderApp } from '../../test/render_app';
import { SplashScreen } from '@/core/screens/splash_screen/splash_screen';
import { TeamScreen } from '@/core/screens/team_screen';
import { AidHomeScreen } from '@/features/aid/aid_home/aid_home_screen';
import { NewPatientScreen } from '@/features/aid/new_patient/new_patient_screen';
import { LoginScreen } from '@/features/authentication/login/login_screen';
import { PendingAccountScreen } from '@/features/authentication/pending_account/pending_account_screen';
import { RegisterScreen } from '@/features/authentication/register/register_screen';
import { RouteNames } from './routes';
import { navigationRef, type AppNavigation } from './use_app_navigation';
import { AppRouter, EmptyPage } from './app_router';
import { pageOptions } from './page_stack';
import { pageOptions as browserPageOptions } from './page_stack.web';

describe('AppRouter.onGenerateRoute', () => {
  it.each([
    ['/', SplashScreen],
    ['/register', RegisterScreen],
    ['/team', TeamScreen],
    ['/new_patient', NewPatientScreen],
    ['/pending_accountz', PendingAccountScreen],
    ['/aid_home', AidHomeScreen],
    ['/signin', LoginScreen],
  ])('maps %s to its screen, whatever the arguments', (name, screenType) => {
    expect(AppRouter.onGenerateRoute({ name }).screen).toBe(screenType);
    expect(AppRouter.onGenerateRoute({ name, arguments: { patientId: 'x' } }).screen).toBe(
      screenType,
    );
  });

  // The lookup is plain string equality, so a different case, a trailing slash or space, or a
  // missing leading slash each miss. '/pending_account' misses because the table's key ends in z.
  it.each(['/pending_account', '', '/signIn', '/SIGNIN', '/signin/', '/aid_home ', 'signin'])(
    'gives the empty page for %j',
    (name) => {
      expect(AppRouter.onGenerateRoute({ name }).screen).toBe(EmptyPage);
    },
  );
});

describe('pages on the stack', () => {
  it("on phones come and go as the system's pages do, with iOS's swipe back", () => {
    const { options } = AppRouter.onGenerateRoute({ name: '/team' });
    // Identity, not equality: pageBuilder hands each route the one shared options object, so a
    // per-route copy would fail here.
    expect(options).toBe(pageOptions);
    expect(options).toMatchObject({
      headerShown: false,
      animation: 'default',
      gestureEnabled: true,
    });
  });

  it('in browsers show a page at once, without motion or shade, and hold a popped page for 300 ms', () => {
    expect(browserPageOptions.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 0 } },
      close: { animation: 'timing', config: { duration: 300 } },
    });
    expect(browserPageOptions.animation).toBe('default');
    expect(browserPageOptions.cardOverlayEnabled).toBe(false);
    expect(browserPageOptions.cardStyleInterpolator!({} as never)).toEqual({});
    expect(browserPageOptions.gestureEnabled).toBe(false);
  });

  it('shows a pushed page at once and the page below again once it is popped', () => {
    const app = renderApp('/signin');
    // The typed text is a marker: it is still there after the pop only if the covered page kept
    // its state.
    fireEvent.changeText(screen.getByTestId('login-email'), 'nadia@vemora.test');
    // Dispatching on the ref bypasses the typed push, which takes only a name, so parameters can
    // be sent along.
    act(() => navigationRef.dispatch(StackActions.push('/team', { ignored: true })));
    expect(screen.getByText('L`Equipe :')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/signin', '/team']);

    fireEvent.press(screen.getByTestId('team-back'));
    expect(app.stack()).toEqual(['/signin']);
    expect(screen.getByTestId('login-email').props.value).toBe('nadia@vemora.test');
  });
});

describe('navigation through the banner', () => {
  it('pushes the team page from the banner menu on top of the current page', async () => {
    const app = renderApp('/aid_home');
    await screen.findByTestId('banner-menu');
    await chooseMenuItem('banner-menu', 'Development Team');
    // Waiting for the route first means the stack is compared only once the push has landed.
    await waitFor(() => expect(app.currentRoute()).toBe('/team'));
    expect(app.stack()).toEqual(['/aid_home', '/team']);
  });
});

describe('route names in the code', () => {
  type Pushed = Parameters<AppNavigation['push']>[0];

  it('are only the pages the router knows (a misspelt name fails the type check)', () => {
    // The annotation is itself a check: a RouteNames value that push does not accept stops this
    // compiling.
    const known: readonly Pushed[] = Object.values(RouteNames);
    // @ts-expect-error not a route of the app
    const misspelt: Pushed = '/aid-home';
    expect(known.map((name) => AppRouter.onGenerateRoute({ name }).screen)).not.toContain(
      EmptyPage,
    );
    // With the type error suppressed, the hyphen in place of the underscore still misses the table
    // at run time.
    expect(AppRouter.onGenerateRoute({ name: misspelt }).screen).toBe(EmptyPage);
  });
});
