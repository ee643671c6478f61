/** Runs before each test file: phone-only modules replaced, Firebase pointed at the emulators. */
import { setLogLevel } from 'firebase/firestore';

import { firebaseServices, shutDownFirebase } from '../src/core/firebase/firebase_app';
import { initializeTestFirebase } from './emulator';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Refused writes are part of the tests; keep their expected warnings out of the output.
setLogLevel('error');
initializeTestFirebase();

afterAll(async () => {
  await shutDownFirebase(firebaseServices());
});
