/**
 * The phone builds ask for what the project means them to, and nothing more: the native projects
 * generated from the app config (expo prebuild, both platforms, into a temporary folder) against
 * native_allowlist.json. A new permission, usage text, background mode, queried application or
 * linked native library, from a library's defaults or the config, fails here until the list is
 * changed on purpose.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import easConfig from '../eas.json';
import { readAllowlist, type NativeSummary } from './native_projects';

const root = path.resolve(__dirname, '..');

it('the generated Android manifest and iOS Info.plist match the allowlist', async () => {
  // In a process of its own: prebuild and its readers run on Node, outside the app's test preset.
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'scripts/native_projects.ts'), '--json'],
    { cwd: root, maxBuffer: 16 << 20 },
  );
  const found = JSON.parse(stdout) as NativeSummary;
  expect(found).toEqual(readAllowlist());
  // What the allowlist itself promises a volunteer's phone.
  expect(found.android.permissions).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
  expect(found.ios.usageDescriptions).toEqual({});
  expect(found.ios.backgroundModes).toEqual([]);
  // French for the system's own texts, and no export compliance question at each upload.
  expect(found.ios.developmentRegion).toBe('fr');
  expect(found.ios.localizations).toEqual(['fr']);
  expect(found.ios.usesNonExemptEncryption).toBe(false);
  // The app's own look: the logo's icon with its monochrome layer, a launch screen whose image
  // is there, and the light theme held in dark mode.
  expect(found.android.look.iconLayers).toEqual(['background', 'foreground', 'monochrome']);
  expect(found.android.look.splashLogo).toBe(true);
  expect(found.android.look.userInterfaceStyle).toBe('light');
  expect(found.ios.launchScreenImages).toEqual(['SplashScreenLogo']);
  expect(found.ios.userInterfaceStyle).toBe('Light');
  // The keyboard library and what it runs on, in both builds; Android's window resizes for the
  // keyboard whenever the library is not moving the page itself.
  const keyboard = [
    'react-native-keyboard-controller',
    'react-native-reanimated',
    'react-native-worklets',
  ];
  expect(found.android.linkedLibraries).toEqual(expect.arrayContaining(keyboard));
  expect(found.ios.linkedLibraries).toEqual(expect.arrayContaining(keyboard));
  expect(found.android.softInputMode).toBe('adjustResize');
  // The native stack's screens are built in, and Android starts the activity without the state it
  // saved, which those screens cannot restore; the crash reporter is built in with its steps.
  for (const platform of [found.android, found.ios]) {
    expect(platform.linkedLibraries).toEqual(
      expect.arrayContaining(['react-native-screens', '@sentry/react-native']),
    );
  }
  expect(found.android.activityDropsSavedState).toBe(true);
  expect(found.android.crashReportBuildStep).toBe(true);
  expect(found.ios.crashReportBuildSteps).toEqual([
    'sentry-xcode.sh',
    'sentry-xcode-debug-files.sh',
  ]);
  // The development build's question about the local network is left to debug builds.
  expect(found.ios.debugBuildOnly).toContain('NSLocalNetworkUsageDescription');
}, 180_000);

describe('updates over the air', () => {
  const hostedSettings = {
    FIREBASE_PROJECT_ID: 'vemora-test',
    FIREBASE_MESSAGING_SENDER_ID: '1',
    FIREBASE_STORAGE_BUCKET: 'vemora-test.appspot.com',
    FIREBASE_ANDROID_API_KEY: 'key-a',
    FIREBASE_ANDROID_APP_ID: 'app-a',
    FIREBASE_IOS_API_KEY: 'key-i',
    FIREBASE_IOS_APP_ID: 'app-i',
    FIREBASE_IOS_BUNDLE_ID: 'org.vemora.app',
    EAS_PROJECT_ID: 'project-1',
  };
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function configFor(settings: Record<string, string>) {
    process.env = { ...saved, ...settings };
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const build = (require('../app.config') as { default: (context: object) => ExpoConfig })
        .default;
      config = build({ config: {} });
    });
    return config as ExpoConfig;
  }

  it.each([
    ['a store build against a hosted project', 'production', true],
    ['a development build against a hosted project', 'development', false],
  ] as const)('in %s (%s profile): on = %s', (_, profile, enabled) => {
    const config = configFor({ ...hostedSettings, EAS_BUILD_PROFILE: profile });
    expect(config.updates?.enabled).toBe(enabled);
    if (enabled) expect(config.updates?.url).toBe('https://u.expo.dev/project-1');
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });

  it('are off in an emulator build (the native check above: no hosted options)', () => {
    expect(configFor({ EAS_PROJECT_ID: 'project-1' }).updates?.enabled).toBe(false);
  });

  it('come from the channel of the build profile, none for development builds', () => {
    expect(easConfig.build.preview.channel).toBe('preview');
    expect(easConfig.build.production.channel).toBe('production');
    expect('channel' in easConfig.build.development).toBe(false);
  });
});

it('the development profile makes a development build (expo-dev-client), not one for Expo Go', () => {
  expect(easConfig.build.development.developmentClient).toBe(true);
});

it('the store builds take their version numbers from EAS, one more at each build', () => {
  expect(easConfig.cli.appVersionSource).toBe('remote');
  expect(easConfig.build.preview.autoIncrement).toBe(true);
  expect(easConfig.build.production.autoIncrement).toBe(true);
});

it('the phone builds generate their native projects from the same template as this check', () => {
  // Both take the template packed in the `expo` package: a profile naming another would differ.
  for (const profile of Object.values(easConfig.build)) {
    expect(profile).not.toHaveProperty('prebuildCommand');
  }
});
