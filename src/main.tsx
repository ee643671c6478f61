import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { emulatorHost } from './core/config/settings';
import { initializeFirebase, localEmulatorTarget } from './core/firebase/firebase_app';
import { DefaultFirebaseOptions } from './firebase_options';

function Placeholder() {
  return <Text>VEMORA</Text>;
}

/** Start-up: Firebase first, then the root. */
export function main(register: (root: ComponentType) => void): void {
  initializeFirebase(
    DefaultFirebaseOptions.currentPlatform,
    DefaultFirebaseOptions.usesEmulators ? localEmulatorTarget(emulatorHost()) : null,
  );
  register(Placeholder);
}
