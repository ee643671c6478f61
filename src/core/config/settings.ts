import Constants from 'expo-constants';
import type { FirebaseOptions } from 'firebase/app';

/**
 * The app's settings, in one place. Values that belong to a deployment can be replaced at build
 * time through the environment (see app.config.ts); the defaults serve this deployment.
 */

/** Hosted Firebase options per phone platform, supplied at build time. */
export type HostedFirebaseOptions = { android: FirebaseOptions; ios: FirebaseOptions };

export type TeamMember = { name: string; profileUrl: string };

type Extra = {
  hostedFirebaseOptions?: HostedFirebaseOptions | null;
  settings?: { questionnaireUrl?: string; chatLinkBase?: string };
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/**
 * The hosted project's options, or null to run against the local emulators. Expo's manifest turns
 * a null in `extra` into an empty object, so options without both platforms count as none.
 */
export const hostedFirebaseOptions: HostedFirebaseOptions | null =
  extra.hostedFirebaseOptions?.android && extra.hostedFirebaseOptions.ios
    ? extra.hostedFirebaseOptions
    : null;

/** The closing questionnaire, opened when a patient is marked done. */
export const questionnaireUrl: string =
  extra.settings?.questionnaireUrl ||
  'https://docs.google.com/forms/d/e/vemora-closing-questionnaire/viewform?usp=pp_url';

/** WhatsApp's click-to-chat address; the stored phone number ("212…") is appended as it is. */
export const chatLinkBase: string = extra.settings?.chatLinkBase || 'https://wa.me/';

/** The development team credited on the team page, in order. */
export const teamMembers: readonly TeamMember[] = [
  { name: 'Yassine El Amrani', profileUrl: 'https://www.linkedin.com/in/yassine-el-amrani' },
  { name: 'Salma Bennani', profileUrl: 'https://www.linkedin.com/in/salma-bennani' },
  { name: 'Omar Tazi', profileUrl: 'https://www.linkedin.com/in/omar-tazi' },
];

/** The splash page's credits: the association (left) and the developer (right), two lines each. */
export const splashCredits: readonly [string, string] = [
  'Réalisée pour\nles bénévoles de santé',
  'Développée par\nl’équipe VEMORA',
];

export const rightsNotice = '© 2026 VEMORA. Tous droits réservés.';

/**
 * Where the local emulators answer, seen from this device: the development machine that serves
 * the bundle (Expo Go on a phone), or this machine itself (browser, tests).
 */
export function emulatorHost(): string {
  const devServer = Constants.expoConfig?.hostUri?.split(':')[0];
  return devServer || '127.0.0.1';
}
