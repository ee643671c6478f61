import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Hosted Firebase options come from the build environment, never from the source tree.
 * With none set the app runs against the local emulators (project demo-vemora).
 */
type HostedOptions = Record<string, string>;

const shared = {
  projectId: process.env.FIREBASE_PROJECT_ID,
  messagingSenderId: process.env.FIREBASE_MESSAGING_SENDER_ID,
  storageBucket: process.env.FIREBASE_STORAGE_BUCKET,
};

const platformOptions = {
  android: {
    ...shared,
    apiKey: process.env.FIREBASE_ANDROID_API_KEY,
    appId: process.env.FIREBASE_ANDROID_APP_ID,
  },
  ios: {
    ...shared,
    apiKey: process.env.FIREBASE_IOS_API_KEY,
    appId: process.env.FIREBASE_IOS_APP_ID,
    iosBundleId: process.env.FIREBASE_IOS_BUNDLE_ID,
  },
};

function hostedOptions(): { android: HostedOptions; ios: HostedOptions } | null {
  const all = Object.entries(platformOptions).flatMap(([platform, options]) =>
    Object.entries(options).map(([field, value]) => ({ platform, field, value })),
  );
  if (all.every(({ value }) => !value)) return null;
  const missing = all
    .filter(({ value }) => !value)
    .map(({ platform, field }) => `${platform}.${field}`);
  if (missing.length > 0) {
    throw new Error(`Hosted Firebase options are incomplete; missing: ${missing.join(', ')}`);
  }
  return platformOptions as { android: HostedOptions; ios: HostedOptions };
}

/**
 * Updates over the air (`eas update`) reach only builds against a hosted project, with an EAS
 * project to fetch them from, and never development builds: those load their JavaScript from the
 * machine serving it, and emulator builds have no one to update them.
 */
function updatesConfig(hosted: boolean): ExpoConfig['updates'] {
  const projectId = process.env.EAS_PROJECT_ID;
  const enabled = hosted && Boolean(projectId) && process.env.EAS_BUILD_PROFILE !== 'development';
  if (!enabled) return { enabled: false };
  return {
    enabled: true,
    url: `https://u.expo.dev/${projectId}`,
    // Looked for at each start and used from the next one: a start never waits for the network.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VEMORA',
  slug: 'vemora',
  version: '1.0.0',
  // An update reaches only the builds whose native part it was made for: the fingerprint of the
  // native projects and their libraries changes with any native change, which needs a store build.
  runtimeVersion: { policy: 'fingerprint' },
  updates: updatesConfig(hostedOptions() !== null),
  orientation: 'portrait',
  icon: './assets/icon.png',
  // One light theme, whatever the system's dark mode (expo-system-ui holds it on Android). The
  // pages are drawn edge to edge, under transparent system bars whose buttons are dark on the
  // light theme; the window behind the pages is white.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    supportsTablet: true,
    bundleIdentifier: process.env.FIREBASE_IOS_BUNDLE_ID ?? 'org.vemora.app',
    // HTTPS only, through the system's own libraries: no export compliance question per upload.
    config: { usesNonExemptEncryption: false },
    // The interface is French: the system's own menus and texts (copy, paste, share) follow it.
    infoPlist: { CFBundleDevelopmentRegion: 'fr', CFBundleLocalizations: ['fr'] },
  },
  android: {
    package: 'org.vemora.app',
    // The Auth refresh token lives in AsyncStorage: keep it out of device backups and transfers.
    allowBackup: false,
    // The logo in white on the brand's blue; themed icons draw the monochrome layer's shape.
    // (`npm run app-images` draws every image from assets/svg/app_logo.svg.)
    adaptiveIcon: {
      backgroundColor: '#0660FA',
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // What the app uses: the network, and its state for the offline banner. Everything the
    // libraries' defaults and the template add (microphone, storage, foreground services, overlay,
    // vibration, Wi-Fi details) is removed from the final manifest, theirs included.
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    name: 'VEMORA',
    // The exported page's <html lang>: the interface is in French.
    lang: 'fr',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-status-bar',
    'expo-font',
    // Short sounds played in the foreground: no recording, no background playback.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    'expo-asset',
    'expo-system-ui',
    // The logo on white while the app starts, held until its first page can be drawn.
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    // The dialler and WhatsApp, declared so that the phone lets the app see them.
    './plugins/outside_apps.js',
    // The crash reporter's native part. Its stack-trace maps are uploaded by release builds only
    // when the build is given a token for the reporting project; the app sends nothing without
    // EXPO_PUBLIC_CRASH_DSN (see src/core/platform/crash_reports.ts).
    [
      '@sentry/react-native/expo',
      {
        organization: process.env.SENTRY_ORG,
        project: process.env.SENTRY_PROJECT,
        disableAutoUpload: !process.env.SENTRY_AUTH_TOKEN,
      },
    ],
  ],
  extra: {
    // The EAS project the phone builds belong to (`eas init` prints its id).
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    hostedFirebaseOptions: hostedOptions(),
    settings: {
      questionnaireUrl: process.env.VEMORA_QUESTIONNAIRE_URL,
      chatLinkBase: process.env.VEMORA_CHAT_LINK_BASE,
    },
  },
});
