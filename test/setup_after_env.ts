/** Runs before each test file: phone-only modules replaced, Firebase pointed at the emulators. */
import { configure } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';

import { firebaseServices, shutDownFirebase } from '../src/core/firebase/firebase_app';
import { initializeTestFirebase } from './emulator';
import { installFieldFocus, resetFieldFocus } from './fakes/field_focus';
import { phone } from './fakes/phone';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The platform's network state has no native side under Jest: the library's own stand-in says
// "connected"; tests cut the network with Firestore's disableNetwork instead.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The keyboard's native side: the library's own stand-in (its provider a plain host view, its
// keyboard-aware scroll view a ScrollView).
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The phone's speaker, link launcher and clipboard: recorded in test/fakes/phone.ts.
jest.mock(
  '../src/core/platform/sound_player',
  () => require('./fakes/phone').fakeSoundPlayerModule,
);
jest.mock(
  '../src/core/platform/link_launcher',
  () => require('./fakes/phone').fakeLinkLauncherModule,
);
jest.mock('../src/core/platform/clipboard', () => require('./fakes/phone').fakeClipboardModule);

// Refused writes are part of the tests; keep their expected warnings out of the output.
setLogLevel('error');

// Live data reaches the screens outside act() by nature (listeners, Paper's animations), and React
// Navigation still touches InteractionManager: these notices say nothing about the app.
const quietNotices = [/not wrapped in act\(/, /InteractionManager has been deprecated/];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && quietNotices.some((notice) => notice.test(first))) return;
    print(...args);
  };
}

// What the screens wait for is a round trip to the emulators, which a loaded machine can stretch
// past a second: waits give up after five (a test that expects nothing to happen waits on its own).
configure({ asyncUtilTimeout: 5000 });

initializeTestFirebase();

installFieldFocus();

beforeEach(() => {
  phone.reset();
  resetFieldFocus();
});

afterAll(async () => {
  await shutDownFirebase(firebaseServices());
});
