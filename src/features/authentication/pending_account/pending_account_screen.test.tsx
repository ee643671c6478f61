/*
 * Renders the whole app at the review route and drives it with a real Firestore client, while
 * administrator helpers change the same documents from outside. A test registers an account, opens
 * the page, and where a later change matters waits for a server snapshot before making it, then
 * waits again until that change has come back. Route, stack and texts are checked only after that,
 * so an assertion that the page stayed put is not met merely because the news was still under way.
 * Sign-out and the form for a missing profile are exercised through the same rendered app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, onSnapshot, type DocumentSnapshot } from 'firebase/firestore';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { createUserWithEmailAndPassword } from 'firebase/auth';

import {
  registeredProfile,
  registerVolunteer,
  signOutEverywhere,
  testPassword,
} from '../../../../test/accounts';
import { adminDelete, adminRead, adminWrite, resetBackend } from '../../../../test/emulator';
import { recentPatient } from '../../../../test/aid/patients';
import { renderApp } from '../../../../test/render_app';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { navigationRef } from '@/router/use_app_navigation';
import { AuthService } from '@/service/firebase_auth_service';
import { PatientsRepository } from '@/service/patients/patients_repository';
import { accountMessages } from '@/features/authentication/account_validators';
import { missingProfileTexts } from './missing_profile_form';

// Tests share one client and one backend, so documents or a session left by the previous test
// would otherwise decide what the page shows in the next one.
beforeEach(async () => {
  await resetBackend();
  await signOutEverywhere();
});

/**
 * Follows the profile the page watches, on the same client: listeners of one document share one
 * watch, so once this one has heard from the server the page's own listener is live too, and each
 * change this one sees has reached the page as well.
 */
function followProfile(uid: string) {
  return followDocument(`users/${uid}`);
}

/**
 * Keeps the newest server snapshot in `latest` and wakes a waiter through `notify`. There is one
 * `notify` slot, so a follower serves one `until` at a time, and a version already replaced by a
 * newer one can no longer be matched. The caller must call `stop`, or the listener outlives the
 * test.
 */
function followDocument(path: string) {
  let latest: DocumentSnapshot | null = null;
  let notify = () => {};
  // Metadata changes are included because a document that is the same in the cache and on the
  // server would otherwise give no second event, and `live` would wait for ever.
  const stop = onSnapshot(
    doc(firebaseServices().db, path),
    { includeMetadataChanges: true },
    (snapshot) => {
      // A cached snapshot may be the client's own view of the data, so it proves nothing about
      // what the server has sent.
      if (snapshot.metadata.fromCache) return;
      latest = snapshot;
      notify();
    },
  );
  /** Waits until the server has shown a version of the profile that passes the test. */
  const until = async (test: (profile: DocumentSnapshot) => boolean) => {
    // The test is repeated after each server snapshot, since the next one may still not be the
    // wanted version. Waiting inside `act` lets the React updates set off by the same snapshot be
    // applied before the loop goes on.
    while (!latest || !test(latest)) {
      await act(() => new Promise<void>((resolve) => (notify = resolve)));
    }
  };
  // `live` accepts any server answer, including one saying that the document does not exist, so it
  // also works for a refusal that has not been written yet.
  return { stop, live: () => until(() => true), until };
}

/** Every distinct patient-list page opened while the test runs. */
function watchListPagesOpened() {
  // Route keys are collected instead of events: one page seen in several state changes counts
  // once, while a second replacement by the same route brings a new key and counts twice.
  const keys = new Set<string>();
  const stop = navigationRef.addListener('state', () => {
    for (const route of navigationRef.getRootState()?.routes ?? []) {
      if (route.name === '/aid_home') keys.add(route.key);
    }
  });
  return { count: () => keys.size, stop };
}

it('tells the volunteer that the account is under review, with no progress indicator', async () => {
  await registerVolunteer();
  renderApp('/pending_accountz');
  expect(screen.getByText('VEMORA')).toBeOnTheScreen();
  expect(screen.getByText('Compte en cours de révision')).toBeOnTheScreen();
  expect(
    screen.getByText(/^Notre équipe examine actuellement votre candidature\./),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-indicator')).toBeNull();
});

describe('confirmation by an administrator while the page is shown', () => {
  // With `writes` at 2 the profile turns true once and then changes again while still true, which
  // is the case where a page without a guard would navigate a second time.
  it.each([
    { writes: 1, situation: 'one confirming write' },
    { writes: 2, situation: 'two confirming writes in quick succession' },
  ])('$situation opens the patient list once', async ({ writes }) => {
    const { uid } = await registerVolunteer();
    const app = renderApp('/pending_accountz');
    const profile = followProfile(uid);
    const listPages = watchListPagesOpened();
    // The unconfirmed profile has to arrive first; otherwise the page could open on an already
    // confirmed account, which is a different case.
    await profile.live();

    // Each write merges its own marker, `review0` and `review1` for two writes, so neither erases
    // the other and both can be recognised afterwards.
    await Promise.all(
      Array.from({ length: writes }, (_, index) =>
        adminWrite(
          `users/${uid}`,
          { isConfirmed: true, [`review${index}`]: true },
          { merge: true },
        ),
      ),
    );
    // Waiting for every marker makes sure the last write has been seen before the opened pages are
    // counted.
    await profile.until((snapshot) =>
      Array.from({ length: writes }, (_, index) => snapshot.get(`review${index}`)).every(Boolean),
    );
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    // A single entry shows that the review page was replaced, so going back cannot return to it.
    expect(app.stack()).toEqual(['/aid_home']);
    expect(listPages.count()).toBe(1);
    listPages.stop();
    profile.stop();
  });
});

it('goes straight on when the account is already confirmed as the page opens', async () => {
  await registerVolunteer({ confirmed: true });
  // The listener is added before rendering because the move to the list may happen as soon as the
  // app is up.
  const listPages = watchListPagesOpened();
  const app = renderApp('/pending_accountz');
  await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
  expect(app.stack()).toEqual(['/aid_home']);
  expect(listPages.count()).toBe(1);
  listPages.stop();
});

// A new account is already unconfirmed, so writing false again changes nothing visible; the note
// `x` is what tells the test that this write has arrived.
it.each([
  [
    'the flag set back to false',
    (uid: string) => adminWrite(`users/${uid}`, { isConfirmed: false, note: 'x' }, { merge: true }),
  ],
  ['the profile deleted', (uid: string) => adminDelete(`users/${uid}`)],
])('stays on the review page with %s', async (_change, change) => {
  const { uid } = await registerVolunteer();
  const app = renderApp('/pending_accountz');
  const profile = followProfile(uid);
  await profile.live();
  await change(uid);
  // One condition serves both rows: the deletion ends the wait through `exists()`, the rewrite
  // through the note.
  await profile.until((snapshot) => !snapshot.exists() || snapshot.get('note') === 'x');
  expect(app.currentRoute()).toBe('/pending_accountz');
  expect(screen.getByText('Compte en cours de révision')).toBeOnTheScreen();
  profile.stop();
});

it.each([
  ['refused', 'Compte refusé', /^Votre candidature n'a pas été acceptée/],
  ['withdrawn', 'Accès retiré', /^Un coordinateur a retiré l'accès de votre compte\./],
])(
  'says so when the account was %s while the page is shown, and still offers signing out',
  async (kind, title, message) => {
    const { uid } = await registerVolunteer();
    renderApp('/pending_accountz');
    expect(await screen.findByText('Compte en cours de révision')).toBeOnTheScreen();
    const refusal = followDocument(`refusals/${uid}`);
    // The server's first answer, with no refusal in it, must come before the write, so that the
    // refusal reaches an open page as a change.
    await refusal.live();
    await adminWrite(`refusals/${uid}`, { kind, byUid: 'leila', at: new Date() });
    await refusal.until((snapshot) => snapshot.get('kind') === kind);
    refusal.stop();
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Compte en cours de révision')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();
  },
);

it('signs out, forgets the stored id and shows the login page', async () => {
  await registerVolunteer();
  // Checked beforehand, so that the null found after signing out shows a removal and not an id
  // that was never stored.
  expect(await AsyncStorage.getItem('userId')).not.toBeNull();
  const app = renderApp('/pending_accountz');
  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await waitFor(() => expect(app.currentRoute()).toBe('/signin'));
  expect(app.stack()).toEqual(['/signin']);
  expect(await AsyncStorage.getItem('userId')).toBeNull();
  expect(firebaseServices().auth.currentUser).toBeNull();
});

it('asks before signing out while patients made on this phone still wait, as the list does', async () => {
  await registerVolunteer();
  // Made before the confirmation was withdrawn, say, and not sent yet.
  await disableNetwork(firebaseServices().db);
  // The client is shared by the tests, so the network has to come back even when an assertion
  // fails.
  try {
    // With the network off the patient stays queued on the device, which is what makes the
    // sign-out button ask. A failed save throws here, because without a waiting patient the rest
    // would test nothing.
    const added = await new PatientsRepository().addPatient(recentPatient());
    if (!added.ok) throw new Error(added.reason);
    const app = renderApp('/pending_accountz');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText(/^Des patients ne sont pas encore envoyés/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Rester connecté'));
    // Declining must close the question and change nothing else: same route, same signed-in user.
    await waitFor(() => expect(screen.queryByText(/^Des patients/)).toBeNull());
    expect(app.currentRoute()).toBe('/pending_accountz');
    expect(firebaseServices().auth.currentUser).not.toBeNull();
  } finally {
    await enableNetwork(firebaseServices().db);
  }
});

it('stays on the review page when the sign-out fails, and reports the failure', async () => {
  await registerVolunteer();
  const failure = new Error('sign-out failed');
  // Mocked on the prototype because the app builds its own service instance, and only once, so a
  // further call would reach the real method.
  jest.spyOn(AuthService.prototype, 'logout').mockRejectedValueOnce(failure);
  const errorReport = jest.fn();
  const platformReport = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(errorReport);
  try {
    const app = renderApp('/pending_accountz');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The second argument marks the error as not fatal. Waiting for the report first means the
    // sign-out has already failed when the stack is examined.
    await waitFor(() => expect(errorReport).toHaveBeenCalledWith(failure, false));
    expect(app.stack()).toEqual(['/pending_accountz']);
  } finally {
    // The handler is global to the test process; left in place, it would swallow errors reported
    // by later tests.
    ErrorUtils.setGlobalHandler(platformReport);
    jest.restoreAllMocks();
  }
});

describe('an account whose registration stopped before its profile', () => {
  it('is asked for its name at the next sign-in, checked as at registration, and gets its profile', async () => {
    const email = `interrupted.${Date.now()}@vemora.test`;
    const { user } = await createUserWithEmailAndPassword(
      firebaseServices().auth,
      email,
      testPassword,
    );
    // Signed in again: no display name to copy, so no profile was written.
    expect(await new AuthService().login(email, testPassword)).toBe('Success');
    // Confirms the starting point: the account can sign in, yet has no profile document.
    expect(await adminRead(`users/${user.uid}`)).toBeNull();

    renderApp('/pending_accountz');
    expect(await screen.findByText(missingProfileTexts.prompt)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('missing-profile-name'), 'Nadia 🌿');
    fireEvent.press(screen.getByTestId('missing-profile-save'));
    expect(await screen.findByText(accountMessages.invalidName)).toBeOnTheScreen();
    // The refused name, with its emoji, must not have created a profile.
    expect(await adminRead(`users/${user.uid}`)).toBeNull();

    // The blanks around the name are dropped: ` Nadia Benali ` is stored as `Nadia Benali`.
    fireEvent.changeText(screen.getByTestId('missing-profile-name'), ' Nadia Benali ');
    fireEvent.press(screen.getByTestId('missing-profile-save'));
    await waitFor(() => expect(screen.queryByTestId('missing-profile')).toBeNull());
    expect(await adminRead(`users/${user.uid}`)).toEqual(registeredProfile('Nadia Benali', email));
    expect(screen.getByText('Compte en cours de révision')).toBeOnTheScreen();
  });

  it('is not asked anything when the profile is there', async () => {
    await registerVolunteer();
    renderApp('/pending_accountz');
    // An absence cannot be waited for, so the page gets 300 ms in which a wrongly shown form would
    // have time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('missing-profile')).toBeNull();
  });
});
