import Constants from 'expo-constants';
import type { FirebaseOptions } from 'firebase/app';

/** Hosted Firebase options per phone platform, supplied at build time (see app.config.ts). */
export type HostedFirebaseOptions = { android: FirebaseOptions; ios: FirebaseOptions };

type Extra = {
  hostedFirebaseOptions?: HostedFirebaseOptions | null;
  settings?: { questionnaireUrl?: string; chatLinkBase?: string };
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** The hosted project's options, or null to run against the local emulators. */
export const hostedFirebaseOptions: HostedFirebaseOptions | null =
  extra.hostedFirebaseOptions ?? null;

/**
 * Where the local emulators answer, seen from this device: the development machine that serves
 * the bundle (Expo Go on a phone), or this machine itself (browser, tests).
 */
export function emulatorHost(): string {
  const devServer = Constants.expoConfig?.hostUri?.split(':')[0];
  return devServer || '127.0.0.1';
}
