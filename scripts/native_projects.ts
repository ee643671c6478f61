/**
 * What a phone build of the app would ask for, read from the native projects that
 * `expo prebuild` generates (no device, no Android SDK, no Xcode): the Android manifest's
 * permissions and <queries>, and the iOS Info.plist's usage texts, background modes and query
 * schemes; with them the React Native libraries the builds link (the keyboard's, the native
 * stack's and the crash reporter's among them), and the build steps and settings they need.
 * Compared with native_allowlist.json, the list the project keeps of what it means to ask.
 *
 *   tsx scripts/native_projects.ts          prebuild into a temporary folder, compare, exit 1 on a difference
 *   tsx scripts/native_projects.ts --json   print what was found, as JSON
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual, promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
export const allowlistPath = path.join(root, 'native_allowlist.json');

/** What prebuild reads: the app config, its plugins and the images it names. */
const projectInputs = ['app.config.ts', 'package.json', 'plugins', 'assets'];

type Element = { $?: Record<string, string> } & Record<string, unknown>;

export type NativeSummary = {
  android: {
    /** Requested by a release build: the app's manifest merged with its libraries', less the removed. */
    permissions: string[];
    queries: { intents: string[]; packages: string[] };
    /** The launcher icon's layers and background, the launch screen, and the theme held. */
    look: {
      iconLayers: string[];
      iconBackground: string | null;
      splashLogo: boolean;
      splashBackground: string | null;
      userInterfaceStyle: string | null;
    };
    /** Whether the build takes updates over the air (never in an emulator build). */
    updatesEnabled: boolean | null;
    /**
     * How the main window meets the keyboard: `adjustResize`, the mode the keyboard library rests
     * in (with it off the window shrinks; `adjustPan` would slide the whole page instead).
     */
    softInputMode: string | null;
    /** The React Native libraries linked into the build (Expo's own modules come with `expo`). */
    linkedLibraries: string[];
    /**
     * The activity starts without the state Android saved when it stopped the app, as the native
     * stack's screens need (restoring them crashes the app).
     */
    activityDropsSavedState: boolean;
    /** The crash reporter's step in the release build (its stack-trace maps). */
    crashReportBuildStep: boolean;
    /** The addresses (schemes) that open the app. */
    urlSchemes: string[];
  };
  ios: {
    /** Usage texts of a release build (those a release build strips are in `debugBuildOnly`). */
    usageDescriptions: Record<string, string>;
    /** Info.plist keys that a build phase strips from release builds, kept in debug builds. */
    debugBuildOnly: string[];
    /** The crash reporter's steps: the bundle's maps and the debug symbols. */
    crashReportBuildSteps: string[];
    urlSchemes: string[];
    backgroundModes: string[];
    querySchemes: string[];
    /** The app's own language, and the languages it declares to the system. */
    developmentRegion: string | null;
    localizations: string[];
    /** Declared, so that an upload asks no export compliance question. */
    usesNonExemptEncryption: boolean | null;
    /** The images the launch screen names, each found in the app's assets or marked missing. */
    launchScreenImages: string[];
    userInterfaceStyle: string | null;
    updatesEnabled: boolean | null;
    /** Which builds an update fits: `file:fingerprint` (the native part's fingerprint). */
    updatesRuntimeVersion: string | null;
    linkedLibraries: string[];
  };
};

/** Generates ./android and ./ios for a copy of the project in dir. */
export async function prebuildInto(dir: string): Promise<void> {
  for (const input of projectInputs) {
    cpSync(path.join(root, input), path.join(dir, input), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    // The native template is the one packed in the `expo` package, as in the phone builds.
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 << 20 },
  );
  // Prebuild says so when the template was made for other versions than the project's.
  const mismatch = `${stdout}\n${stderr}`.match(/^.*instead of recommended.*$/m);
  if (mismatch) throw new Error(`the native template does not fit the project: ${mismatch[0]}`);
}

const elements = (parent: unknown, key: string): Element[] =>
  ((parent as Record<string, unknown> | undefined)?.[key] as Element[] | undefined) ?? [];

const names = (parent: unknown, key: string) =>
  elements(parent, key).map((element) => element.$?.['android:name'] ?? '');

/** One line per queried intent: action, categories, then each data element's attributes. */
function intentLine(intent: Element): string {
  const data = elements(intent, 'data').map((element) =>
    Object.entries(element.$ ?? {})
      .map(([key, value]) => `${key.replace('android:', '')}=${value}`)
      .join(' '),
  );
  return [...names(intent, 'action'), ...names(intent, 'category'), ...data].join(' ');
}

const readIfThere = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** A resource value of the generated Android project (`<color name="…">`, `<string name="…">`). */
function resourceValue(xml: string, name: string): string | null {
  return xml.match(new RegExp(`name="${name}"[^>]*>([^<]*)<`))?.[1] ?? null;
}

function androidLook(dir: string): NativeSummary['android']['look'] {
  const res = path.join(dir, 'android/app/src/main/res');
  const colors = readIfThere(path.join(res, 'values/colors.xml'));
  const strings = readIfThere(path.join(res, 'values/strings.xml'));
  const adaptive = readIfThere(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  const densities = existsSync(res)
    ? readdirSync(res).filter((name) => name.startsWith('drawable'))
    : [];
  return {
    iconLayers: [...adaptive.matchAll(/<(background|foreground|monochrome)\b/g)]
      .map((match) => match[1])
      .sort(),
    iconBackground: resourceValue(colors, 'iconBackground'),
    splashLogo: densities.some((name) => existsSync(path.join(res, name, 'splashscreen_logo.png'))),
    splashBackground: resourceValue(colors, 'splashscreen_background'),
    userInterfaceStyle: resourceValue(strings, 'expo_system_ui_user_interface_style'),
  };
}

function androidUpdatesEnabled(dir: string): boolean | null {
  const manifest = readIfThere(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const value = manifest.match(
    /android:name="expo\.modules\.updates\.ENABLED" android:value="(\w+)"/,
  );
  return value ? value[1] === 'true' : null;
}

function androidSoftInputMode(dir: string): string | null {
  const manifest = readIfThere(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  return manifest.match(/android:windowSoftInputMode="([^"]+)"/)?.[1] ?? null;
}

/** The libraries React Native's autolinking builds into one platform's app, by package name. */
async function linkedLibraries(dir: string, platform: 'android' | 'ios'): Promise<string[]> {
  const cli = path.join(
    root,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'react-native-config', '--json', '--platform', platform],
    { cwd: dir, maxBuffer: 16 << 20 },
  );
  const config = JSON.parse(stdout) as {
    dependencies: Record<string, { platforms?: Record<string, unknown> }>;
  };
  return Object.entries(config.dependencies)
    .filter(([, library]) => Object.values(library.platforms ?? {}).some(Boolean))
    .map(([name]) => name)
    .sort();
}

function iosUpdates(dir: string, apps: string[]) {
  const plists = apps
    .map((app) => path.join(dir, 'ios', app, 'Supporting/Expo.plist'))
    .filter(existsSync)
    .map((file) => plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
  const expo = Object.assign({}, ...plists) as Record<string, unknown>;
  return {
    updatesEnabled: (expo.EXUpdatesEnabled as boolean | undefined) ?? null,
    updatesRuntimeVersion: (expo.EXUpdatesRuntimeVersion as string | undefined) ?? null,
  };
}

const sentryBuildScripts = ['sentry-xcode.sh', 'sentry-xcode-debug-files.sh'];

/** The crash reporter's scripts that the iOS build runs. */
function iosCrashReportSteps(pbxproj: string): string[] {
  return sentryBuildScripts.filter((script) => pbxproj.includes(`/scripts/${script}`));
}

/** The Info.plist keys that a build phase deletes when the build is not a debug build. */
function keysStrippedFromRelease(pbxproj: string): string[] {
  // Each build phase is a block of its own, ending with a line `};` at its indentation.
  const phases = pbxproj.matchAll(/\/\* [^*]*for Release \*\/ = \{[\s\S]*?\n\t\t\};/g);
  return [...phases].flatMap((phase) =>
    [...phase[0].matchAll(/Delete :(\w+)/g)].map((match) => match[1]),
  );
}

function androidActivityDropsSavedState(dir: string): boolean {
  const sources = path.join(dir, 'android/app/src/main/java');
  const activity = existsSync(sources)
    ? readdirSync(sources, { recursive: true, encoding: 'utf8' }).find((file) =>
        file.endsWith('MainActivity.kt'),
      )
    : undefined;
  const code = activity ? readFileSync(path.join(sources, activity), 'utf8') : '';
  return /override fun onCreate\(savedInstanceState: Bundle\?\)[\s\S]*?super\.onCreate\(null\)/.test(
    code,
  );
}

/** The images the iOS launch screen names, and whether the app's asset catalogue has each. */
function launchScreenImages(dir: string, app: string): string[] {
  const storyboard = readIfThere(path.join(dir, 'ios', app, 'SplashScreen.storyboard'));
  const names = [...storyboard.matchAll(/image="([^"]+)"/g)].map((match) => match[1]);
  return names.map((name) =>
    existsSync(path.join(dir, 'ios', app, 'Images.xcassets', `${name}.imageset`))
      ? name
      : `missing: ${name}`,
  );
}

/** Permissions the libraries' own manifests declare; the build merges them into the app's. */
function libraryPermissions(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => path.join(name, scoped))
      : [name],
  );
  return packages.flatMap((name) => {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) return [];
    return [
      ...readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
    ].map((match) => match[1]);
  });
}

export async function readNativeProjects(dir: string): Promise<NativeSummary> {
  const manifests = ['main', 'release']
    .map((variant) => path.join(dir, 'android/app/src', variant, 'AndroidManifest.xml'))
    .filter(existsSync);
  const requested = new Set<string>(libraryPermissions());
  // A permission the app's manifest marks tools:node="remove" is left out of the merged manifest,
  // whichever library declares it.
  const removed = new Set<string>();
  const intents: string[] = [];
  const packages: string[] = [];
  const schemes: string[] = [];
  for (const file of manifests) {
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const permission of elements(manifest, tag)) {
        const name = permission.$?.['android:name'] ?? '';
        (permission.$?.['tools:node'] === 'remove' ? removed : requested).add(name);
      }
    }
    for (const activity of elements(elements(manifest, 'application')[0], 'activity')) {
      for (const filter of elements(activity, 'intent-filter')) {
        schemes.push(
          ...elements(filter, 'data').flatMap((data) => data.$?.['android:scheme'] ?? []),
        );
      }
    }
    for (const queries of elements(manifest, 'queries')) {
      intents.push(...elements(queries, 'intent').map(intentLine));
      packages.push(...names(queries, 'package'));
    }
  }
  for (const name of removed) requested.delete(name);

  const iosFolders = readdirSync(path.join(dir, 'ios')).filter((name) =>
    existsSync(path.join(dir, 'ios', name, 'Info.plist')),
  );
  const info = Object.assign(
    {},
    ...iosFolders.map(
      (name) =>
        plist.parse(readFileSync(path.join(dir, 'ios', name, 'Info.plist'), 'utf8')) as Record<
          string,
          unknown
        >,
    ),
  ) as Record<string, unknown>;
  const pbxproj = iosFolders
    .map((name) => readIfThere(path.join(dir, 'ios', `${name}.xcodeproj`, 'project.pbxproj')))
    .join('\n');
  const debugBuildOnly = new Set(keysStrippedFromRelease(pbxproj));
  const usageDescriptions = Object.fromEntries(
    Object.entries(info).filter(
      ([key]) => /UsageDescription$/.test(key) && !debugBuildOnly.has(key),
    ),
  ) as Record<string, string>;
  const urlTypes = (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? [];
  const buildGradle = readIfThere(path.join(dir, 'android/app/build.gradle'));

  const sorted = (values: Iterable<string>) => [...new Set(values)].sort();
  return {
    android: {
      permissions: sorted(requested),
      queries: { intents: sorted(intents), packages: sorted(packages) },
      look: androidLook(dir),
      updatesEnabled: androidUpdatesEnabled(dir),
      softInputMode: androidSoftInputMode(dir),
      linkedLibraries: await linkedLibraries(dir, 'android'),
      activityDropsSavedState: androidActivityDropsSavedState(dir),
      crashReportBuildStep: /apply from: .*@sentry\/react-native.*sentry\.gradle/.test(buildGradle),
      urlSchemes: sorted(schemes),
    },
    ios: {
      usageDescriptions,
      debugBuildOnly: sorted(debugBuildOnly),
      crashReportBuildSteps: iosCrashReportSteps(pbxproj),
      urlSchemes: sorted(urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? [])),
      backgroundModes: sorted((info.UIBackgroundModes as string[] | undefined) ?? []),
      querySchemes: sorted((info.LSApplicationQueriesSchemes as string[] | undefined) ?? []),
      developmentRegion: (info.CFBundleDevelopmentRegion as string | undefined) ?? null,
      localizations: sorted((info.CFBundleLocalizations as string[] | undefined) ?? []),
      usesNonExemptEncryption: (info.ITSAppUsesNonExemptEncryption as boolean | undefined) ?? null,
      launchScreenImages: sorted(iosFolders.flatMap((name) => launchScreenImages(dir, name))),
      userInterfaceStyle: (info.UIUserInterfaceStyle as string | undefined) ?? null,
      ...iosUpdates(dir, iosFolders),
      linkedLibraries: await linkedLibraries(dir, 'ios'),
    },
  };
}

/** Prebuilds into a fresh temporary folder, reads what it generated, and removes the folder. */
export async function nativeSummary(): Promise<NativeSummary> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemora-prebuild-'));
  try {
    await prebuildInto(dir);
    return await readNativeProjects(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function readAllowlist(): NativeSummary {
  return JSON.parse(readFileSync(allowlistPath, 'utf8')) as NativeSummary;
}

async function main(): Promise<void> {
  const found = await nativeSummary();
  if (process.argv.includes('--json')) {
    process.stdout.write(`${JSON.stringify(found, null, 2)}\n`);
    return;
  }
  const expected = readAllowlist();
  if (isDeepStrictEqual(found, expected)) {
    process.stdout.write('The native projects ask for what native_allowlist.json lists.\n');
    return;
  }
  process.stderr.write(
    `The native projects differ from native_allowlist.json.\nFound:\n${JSON.stringify(found, null, 2)}\n`,
  );
  process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  });
}
