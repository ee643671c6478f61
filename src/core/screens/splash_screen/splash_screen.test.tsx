/*
 * Renders the app at "/" on emulator-backed accounts and checks where the splash page goes, and
 * when. A typical test prepares the account and the phone's state in real time, starts the fake
 * clock, renders, advances to the three-second mark, then polls until the expected route is
 * current. Set-up has to come before the render, because the page starts asking about the account
 * as soon as it is drawn. A flag shared by the network helper and the clean-up undoes a cut
 * connection between tests. Other tests cover what the page draws, its fonts and an early unmount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { reload, signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';
import { Dimensions, StyleSheet, Text } from 'react-native';

import {
  registerVolunteer,
  signOutEverywhere,
  testPassword,
  uniqueEmail,
} from '../../../../test/accounts';
import { adminChangeEmail, adminDelete, adminWrite, resetBackend } from '../../../../test/emulator';
import { eventually } from '../../../../test/eventually';
import { renderApp } from '../../../../test/render_app';
import { AuthService } from '@/service/firebase_auth_service';
import { rightsNotice, splashCredits } from '@/core/config/settings';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { fontsAfterSplash, splashFontSources } from '@/core/theme/app_fonts';
import { computeScreenScale } from '@/core/layout/screen_scale';

/** Fake time that also flows on its own, so Firebase's own timers keep working during the wait. */
function startSplashClock() {
  // The functions listed under doNotFake stay real, so work queued through them runs without the
  // clock being moved. setTimeout and Date are faked, which lets a test reach the three-second
  // timer without sitting through it.
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
}

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Waits, in real time, for the decision: the reads that follow the three seconds go to the
 * emulators, and the fake clock flows along with real time while they run.
 */
async function waitForRoute(app: ReturnType<typeof renderApp>, expected: string) {
  await eventually(
    () => app.currentRoute(),
    (route) => route === expected,
    {
      message: `the route ${expected}`,
      everyMs: 25,
      // Once the splash clock has started this setTimeout is the fake one, and it still fires
      // because that clock advances with real time. act applies updates that arrive during the
      // pause before the route is read again.
      pause: (ms) => act(() => new Promise((resolve) => setTimeout(resolve, ms))),
    },
  );
}

// The table's first case has an empty set-up and expects neither a session nor a stored id, so it
// depends on this hook leaving none from the test before.
beforeEach(async () => {
  await resetBackend();
  await signOutEverywhere();
});

/**
 * Tells the clean-up whether the current test cut the connection; serverOutOfReach sets it.
 */
let networkCut = false;

afterEach(async () => {
  jest.useRealTimers();
  // The failing-store case replaces isLoggedIn on the prototype, which all AuthService instances
  // share. Left in place, it would send later tests to /signin.
  jest.restoreAllMocks();
  // Only where the test cut it: a phone never turns on a network that is already on.
  if (networkCut) await enableNetwork(firebaseServices().db);
  networkCut = false;
});

type Setup = () => Promise<unknown>;

/**
 * Leaves a session and a stored id, but no confirmation kept on the phone: with the server out of
 * reach this volunteer ends on /pending_accountz.
 */
const confirmedVolunteer: Setup = () => registerVolunteer({ confirmed: true });
const unconfirmedVolunteer: Setup = () => registerVolunteer();

/** A confirmed volunteer whose phone heard the server confirm the account at an earlier start. */
async function confirmedEarlier() {
  const volunteer = await registerVolunteer({ confirmed: true });
  // This call is what leaves the confirmation on the phone, so the offline cases that open the
  // list need it. It may wait up to 5000 ms.
  const heard = await new AuthService().startConfirmation(5000);
  // A null fromDevice shows that the answer came from the server and not from an earlier kept one.
  expect(heard).toEqual({ confirmed: true, fromDevice: null });
  return volunteer;
}

/** A confirmed volunteer, kept on the phone, whose sign-in address changed since (session too). */
async function movedAfterConfirmation() {
  const volunteer = await confirmedEarlier();
  const moved = uniqueEmail('moved');
  await adminChangeEmail(volunteer.uid, moved);
  const { auth } = firebaseServices();
  // The address was changed on the server side, so the local session still holds the old one.
  // reload refreshes the user, and the forced getIdToken replaces a token issued with the old
  // address. The profile document is not touched here.
  await reload(auth.currentUser!);
  await auth.currentUser!.getIdToken(true);
  return { ...volunteer, moved };
}

const addressChangedText =
  /^Adresse de connexion changée : un coordinateur doit confirmer la nouvelle adresse\./;

const serverOutOfReach = () => {
  // Set before the call, so the clean-up turns the network back on even if disabling it fails
  // halfway.
  networkCut = true;
  return disableNetwork(firebaseServices().db);
};

describe('the start-up decision after three seconds', () => {
  // The cases differ only in the state left before the render. /signin is expected when the stored
  // id or the session is missing or cannot be read, /aid_home when the account counts as
  // confirmed, /pending_accountz otherwise.
  it.each<{ situation: string; setUp: Setup; route: string }>([
    { situation: 'nobody signed in and no stored id', setUp: async () => {}, route: '/signin' },
    {
      situation: 'a confirmed volunteer signed in but no stored id',
      setUp: async () => {
        await confirmedVolunteer();
        // Only the stored id goes; the session stays, so the missing id alone must lead to
        // /signin.
        await AsyncStorage.removeItem('userId');
      },
      route: '/signin',
    },
    { situation: 'a confirmed volunteer', setUp: confirmedVolunteer, route: '/aid_home' },
    {
      situation: 'a volunteer not confirmed yet',
      setUp: unconfirmedVolunteer,
      route: '/pending_accountz',
    },
    {
      situation: 'a profile whose flag is null',
      setUp: async () => {
        const { uid } = await registerVolunteer();
        await adminWrite(`users/${uid}`, { isConfirmed: null }, { merge: true });
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a profile without the flag',
      setUp: async () => {
        const { uid, name, email } = await registerVolunteer();
        // Written without merge, so the document is replaced and the flag is absent, unlike the
        // null flag of the case above.
        await adminWrite(`users/${uid}`, { name, email, isAdmin: false });
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a volunteer without a profile',
      setUp: async () => {
        const { uid } = await registerVolunteer();
        await adminDelete(`users/${uid}`);
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a confirmation kept on the phone and the server out of reach',
      setUp: async () => {
        await confirmedEarlier();
        await serverOutOfReach();
      },
      route: '/aid_home',
    },
    {
      situation: 'a confirmed volunteer, the server out of reach and nothing kept',
      setUp: async () => {
        await confirmedVolunteer();
        await serverOutOfReach();
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a kept confirmation the server has withdrawn since',
      setUp: async () => {
        const { uid } = await confirmedEarlier();
        // Phone and server now disagree, and the server's answer has to win.
        await adminWrite(`users/${uid}`, { isConfirmed: false }, { merge: true });
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a kept confirmation, then a change of sign-in address',
      setUp: movedAfterConfirmation,
      route: '/pending_accountz',
    },
    {
      situation: 'a kept confirmation, a sign-out and a sign-in, then the server out of reach',
      setUp: async () => {
        const { email } = await confirmedEarlier();
        // Signing out must drop the kept confirmation: without this step and the new sign-in, the
        // same offline start opens /aid_home.
        await new AuthService().logout();
        expect(await new AuthService().login(email, testPassword)).toBe('Success');
        await serverOutOfReach();
      },
      route: '/pending_accountz',
    },
    {
      situation: 'a stored id while nobody is signed in',
      setUp: async () => {
        await confirmedVolunteer();
        // Ends the Firebase session directly instead of through logout, so the stored id remains.
        await signOut(firebaseServices().auth);
      },
      route: '/signin',
    },
    {
      situation: 'a device store that fails',
      setUp: async () => {
        // This account would otherwise open /aid_home, so /signin can only come from the catch in
        // startRoute.
        await confirmedVolunteer();
        // The stored id is read from the device store, which fails here.
        jest
          .spyOn(AuthService.prototype, 'isLoggedIn')
          .mockRejectedValue(new Error('storage unavailable'));
      },
      route: '/signin',
    },
  ])('with $situation it replaces itself with $route', async ({ setUp, route: expected }) => {
    await setUp();
    startSplashClock();
    const app = renderApp('/');

    // Stops 100 ms short of the 3000 ms timer; the margin absorbs the real time that also moves
    // the clock.
    await wait(2900);
    expect(app.currentRoute()).toBe('/');
    expect(screen.getByText('VEMORA')).toBeOnTheScreen();

    await wait(100);
    // The decision can come after the timer: the server has until 4000 ms (3000 + 1000) from the
    // page's start. If the services are ready after 50 ms, startRoute is given 3950 ms.
    await waitForRoute(app, expected);
    // A single entry proves the splash page was replaced, not covered, so going back cannot return
    // to it.
    expect(app.stack()).toEqual([expected]);
  });
});

it('opens the list on a kept confirmation saying so, until the server answers', async () => {
  await confirmedEarlier();
  await serverOutOfReach();
  startSplashClock();
  const app = renderApp('/');
  await wait(3000);
  await waitForRoute(app, '/aid_home');
  const fromPhone =
    /^Compte confirmé d'après le téléphone \(dernière réponse du serveur : \d\d\/\d\d \d\d:\d\d\)$/;
  expect(await screen.findByText(fromPhone)).toBeOnTheScreen();
  expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();

  await enableNetwork(firebaseServices().db);
  await waitForRoute(app, '/aid_home');
  await eventually(
    () => screen.queryByText(fromPhone) === null,
    (gone) => gone,
    {
      message: 'the line gone',
      pause: (ms) => act(() => new Promise((resolve) => setTimeout(resolve, ms))),
    },
  );
});

it('sends a volunteer whose address changed from the kept confirmation to the review page once the server answers, then to the list after the new address is confirmed', async () => {
  const { uid, moved } = await movedAfterConfirmation();
  await serverOutOfReach();
  startSplashClock();
  const app = renderApp('/');
  await wait(3000);
  // The kept confirmation still opens the list, as the phone has not yet heard the server about
  // the new address.
  await waitForRoute(app, '/aid_home');

  await enableNetwork(firebaseServices().db);
  await waitForRoute(app, '/pending_accountz');
  expect(await screen.findByText(addressChangedText)).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Adresse de connexion changée' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();

  // A coordinator confirms the new address: the profile takes it.
  await adminWrite(`users/${uid}`, { email: moved }, { merge: true });
  // The page moves on by itself when the profile changes; nothing is pressed.
  await waitForRoute(app, '/aid_home');
});

it('shows the logo, the name, the slogan, the credits and the rights notice', () => {
  renderApp('/');
  const { width, height } = Dimensions.get('window');
  const { sp } = computeScreenScale(width, height);
  const logo = screen.getByTestId('splash-logo');
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ height: sp(100) });
  expect(logo.props.source).toEqual(require('../../../../assets/images/app_logo_frame.jpeg'));
  for (const text of ['VEMORA', '#together we are strong', ...splashCredits, rightsNotice]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByTestId('splash-progress')).toBeOnTheScreen();
});

it('draws only with the fonts loaded before the first page', () => {
  renderApp('/');
  const families = screen.UNSAFE_root.findAllByType(Text).map(
    (text) => StyleSheet.flatten(text.props.style)?.fontFamily,
  );
  // Guards the loop below, which would pass on an empty list. A text with no family yields
  // undefined and fails there.
  expect(families.length).toBeGreaterThan(3);
  for (const family of families) expect(Object.keys(splashFontSources)).toContain(family);
});

it('does nothing when the page is gone before the decision', async () => {
  await confirmedVolunteer();
  const errors = jest.spyOn(console, 'error');
  startSplashClock();
  const app = renderApp('/');
  await wait(1000);
  app.unmount();
  // Takes the clock to 6000 ms, past both the 3000 ms timer and the 4000 ms limit for the server.
  await wait(5000);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

it('shows the splash page again for three seconds after a sign-in', async () => {
  const volunteer = await registerVolunteer({ confirmed: true });
  await signOutEverywhere();
  expect(await new AuthService().login(volunteer.email, testPassword)).toBe('Success');
  startSplashClock();
  const app = renderApp('/');
  await wait(2900);
  expect(app.currentRoute()).toBe('/');
  await wait(100);
  await waitForRoute(app, '/aid_home');
});

it('leaves only once the fonts of the next pages are loaded', async () => {
  // The promise runs its executor at once, so this is assigned before it is called below.
  let fontsLoaded!: () => void;
  fontsAfterSplash.loading(new Promise<void>((resolve) => (fontsLoaded = resolve)), jest.fn());
  startSplashClock();
  const app = renderApp('/');
  await wait(3000);
  // Gives the route time to settle, so that only the pending fonts can still hold the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(app.currentRoute()).toBe('/');

  fontsLoaded();
  await waitForRoute(app, '/signin');
});
