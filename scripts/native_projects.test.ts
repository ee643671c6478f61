/**
 * The phone builds ask for what the project means them to, and nothing more: the native projects
 * generated from the app config (expo prebuild, both platforms, into a temporary folder) against
 * native_allowlist.json. A new permission, usage text, background mode or queried application,
 * from a library's defaults or the config, fails here until the list is changed on purpose.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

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
}, 180_000);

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
