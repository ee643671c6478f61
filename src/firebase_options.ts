import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

import { localBackend } from './core/config/local_backend';
import { hostedFirebaseOptions, type HostedFirebaseOptions } from './core/config/settings';

/** Options of the local emulators' project; the key is a placeholder the emulators accept. */
export const emulatorFirebaseOptions: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: localBackend.projectId,
  storageBucket: `${localBackend.projectId}.appspot.com`,
};

const unconfiguredPlatforms = ['macos', 'windows', 'linux'];

function unsupported(platform: string): Error {
  if (unconfiguredPlatforms.includes(platform)) {
    return new Error(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'you can reconfigure this by running the Firebase configuration tool again.',
    );
  }
  return new Error('DefaultFirebaseOptions are not supported for this platform.');
}

/**
 * The Firebase options for a platform. With hosted options only Android and iOS are served;
 * without them every platform (the browser included) gets the local emulators' project.
 */
export function firebaseOptionsFor(
  platform: string,
  hosted: HostedFirebaseOptions | null,
): FirebaseOptions {
  if (!hosted) return emulatorFirebaseOptions;
  if (platform === 'android') return hosted.android;
  if (platform === 'ios') return hosted.ios;
  throw unsupported(platform);
}

export const DefaultFirebaseOptions = {
  /** True when no hosted project is configured and the app talks to the local emulators. */
  get usesEmulators(): boolean {
    return hostedFirebaseOptions === null;
  },

  get currentPlatform(): FirebaseOptions {
    return firebaseOptionsFor(Platform.OS, hostedFirebaseOptions);
  },
};
