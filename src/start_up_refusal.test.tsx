/*
 * Checks where a build with hosted options starts up. Before every test the hosted settings are
 * replaced by one Android and one iOS set; a test then reads DefaultFirebaseOptions or renders
 * StartUp under another platform name. Platform.OS belongs to the whole test process, so the hooks
 * put it back for the next test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as settings from './core/config/settings';
import { firebaseServices } from './core/firebase/firebase_app';
import { DefaultFirebaseOptions } from './firebase_options';
import { appStartUpSteps, StartUp } from './main';

// A build made for a hosted project: its options exist only for Android and iOS.
const hostedOptions = (platform: string) => ({
  apiKey: `hosted-${platform}-key`,
  appId: `1:123456789012:${platform}:0123456789abcdef012345`,
  messagingSenderId: '123456789012',
  projectId: 'vemora-hosted',
  storageBucket: 'vemora-hosted.appspot.com',
});

// Set again before each test, since restoreAllMocks undoes the replacement after the one before.
beforeEach(() => {
  jest.replaceProperty(settings, 'hostedFirebaseOptions', {
    android: hostedOptions('android'),
    ios: hostedOptions('ios'),
  });
});

const configureAgain = 'you can reconfigure this by running the Firebase configuration tool again.';
/**
 * Read while the module loads, before a test assigns another platform.
 */
const originalPlatform = Platform.OS;

// restoreAllMocks does not know of a plain assignment, so Platform.OS is put back by hand.
afterEach(() => {
  Platform.OS = originalPlatform;
  jest.restoreAllMocks();
});

it('a hosted build is served on the phones, each with its own app', () => {
  expect(DefaultFirebaseOptions.usesEmulators).toBe(false);
  expect(DefaultFirebaseOptions.currentPlatform.appId).toContain(`:${Platform.OS}:`);
});

it.each([
  ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ['linux', `DefaultFirebaseOptions have not been configured for linux - ${configureAgain}`],
  ['macos', `DefaultFirebaseOptions have not been configured for macos - ${configureAgain}`],
  ['windows', `DefaultFirebaseOptions have not been configured for windows - ${configureAgain}`],
  ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
])('on %s start-up stops with its message and shows no screen', async (platform, message) => {
  // Kept for the identity check at the end: a second initialisation would give another object.
  const before = firebaseServices();
  Platform.OS = platform as typeof Platform.OS;
  const report = jest.fn();
  // A fresh copy of the steps: start-up runs once per set of steps.
  render(<StartUp steps={{ ...appStartUpSteps }} report={report} />);
  // Gives pending promise callbacks a turn, inside act so that state updates are drawn before the
  // checks.
  await act(() => new Promise((resolve) => setImmediate(resolve)));

  expect(report).toHaveBeenCalledTimes(1);
  expect(report.mock.calls[0][0]).toEqual(new Error(message));
  expect(screen.toJSON()).toBeNull();
  // Nothing was initialised: the app the tests started is still the only default one.
  expect(firebaseServices()).toBe(before);
});
