/**
 * Where the Firestore emulator's jar comes from, in this order:
 *   1. FIRESTORE_EMULATOR_JAR, when set (it must name an existing file);
 *   2. the Google Cloud CLI's copy (`gcloud components install cloud-firestore-emulator`);
 *   3. firebase-tools' own cache (FIREBASE_EMULATORS_PATH, or ~/.cache/firebase/emulators);
 *   4. firebase-tools' own download (`firebase setup:emulators:firestore`), then its cache again.
 * The two kinds of jar start differently: the CLI's has no main class in its manifest.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type JarSource = 'environment' | 'cloud-cli' | 'firebase-cache' | 'firebase-download';
export type FoundJar = { jar: string; source: JarSource };
export type JarSearch = { found: FoundJar } | { found: null; message: string };

export type JarSearchOptions = {
  env?: Record<string, string | undefined>;
  home?: string;
  /** Places of the Google Cloud CLI to look in; the standard ones by default. */
  cloudSdkRoots?: string[];
  /** The file name firebase-tools caches for its current emulator version. */
  firebaseJarName?: string;
  /** The download command; firebase-tools' `setup:emulators:firestore` by default. */
  downloadCommand?: string[];
  log?: (line: string) => void;
};

const root = path.resolve(__dirname, '..');
const firebaseCli = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
const cliJarInSdk = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const firebaseJarPattern = /^cloud-firestore-emulator-v(\d+)\.(\d+)\.(\d+)\.jar$/;

/** The Debian/RPM package, the interactive installer's default, Homebrew (Intel and Apple), snap. */
export function standardCloudSdkRoots(home: string): string[] {
  return [
    '/usr/lib/google-cloud-sdk',
    path.join(home, 'google-cloud-sdk'),
    '/usr/local/share/google-cloud-sdk',
    '/opt/homebrew/share/google-cloud-sdk',
    '/snap/google-cloud-cli/current',
  ];
}

/** firebase-tools' cache folder, as firebase-tools itself computes it. */
export function firebaseCacheDir(env: Record<string, string | undefined>, home: string): string {
  return env.FIREBASE_EMULATORS_PATH || path.join(home, '.cache', 'firebase', 'emulators');
}

/** The jar name firebase-tools downloads for the version it is pinned to. */
export function pinnedFirebaseJarName(): string | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const info = require(
      path.join(root, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
    );
    return info?.firestore?.downloadPathRelativeToCacheDir;
  } catch {
    return undefined;
  }
}

function versionOf(name: string): number[] {
  return (firebaseJarPattern.exec(name) ?? []).slice(1).map(Number);
}

function newerFirst(a: string, b: string): number {
  const [va, vb] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < 3; i++) if (va[i] !== vb[i]) return vb[i] - va[i];
  return 0;
}

/** The pinned version's jar if cached, or else the newest cached one. */
function inFirebaseCache(cacheDir: string, pinnedName: string | undefined): string | null {
  if (pinnedName && existsSync(path.join(cacheDir, pinnedName))) {
    return path.join(cacheDir, pinnedName);
  }
  let names: string[];
  try {
    names = readdirSync(cacheDir).filter((name) => firebaseJarPattern.test(name));
  } catch {
    return null;
  }
  return names.length ? path.join(cacheDir, names.sort(newerFirst)[0]) : null;
}

const firebaseDownload = [process.execPath, firebaseCli, 'setup:emulators:firestore'];

/** Runs the download with its output shown; true when it ends well. */
function runDownload(
  [command, ...args]: string[],
  env: Record<string, string | undefined>,
): boolean {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env, NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return !result.error && result.status === 0;
}

export function findFirestoreJar(options: JarSearchOptions = {}): JarSearch {
  const env = options.env ?? process.env;
  const home = options.home ?? os.homedir();
  const cloudSdkRoots = options.cloudSdkRoots ?? standardCloudSdkRoots(home);
  const pinnedName = options.firebaseJarName ?? pinnedFirebaseJarName();
  const downloadCommand = options.downloadCommand ?? firebaseDownload;
  const log = options.log ?? ((line: string) => console.log(line));

  const named = env.FIRESTORE_EMULATOR_JAR;
  if (named) {
    if (existsSync(named)) return { found: { jar: named, source: 'environment' } };
    return { found: null, message: `FIRESTORE_EMULATOR_JAR names ${named}, which does not exist.` };
  }

  for (const sdk of cloudSdkRoots) {
    const jar = path.join(sdk, cliJarInSdk);
    if (existsSync(jar)) return { found: { jar, source: 'cloud-cli' } };
  }

  const cacheDir = firebaseCacheDir(env, home);
  const cached = inFirebaseCache(cacheDir, pinnedName);
  if (cached) return { found: { jar: cached, source: 'firebase-cache' } };

  log(
    `emulators: no Firestore emulator jar on this machine; downloading it with firebase-tools ` +
      `(setup:emulators:firestore) into ${cacheDir}…`,
  );
  const downloaded = runDownload(downloadCommand, env)
    ? inFirebaseCache(cacheDir, pinnedName)
    : null;
  if (downloaded) {
    log(`emulators: using the downloaded ${downloaded}`);
    return { found: { jar: downloaded, source: 'firebase-download' } };
  }
  return {
    found: null,
    message:
      'the Firestore emulator jar was not found, and firebase-tools could not download it.\n' +
      'Any one of these gives it:\n' +
      '  - firebase-tools downloads and caches it, with network access:\n' +
      '      npx firebase setup:emulators:firestore\n' +
      `    (into ${cacheDir}; FIREBASE_EMULATORS_PATH moves that folder)\n` +
      '  - the Google Cloud CLI installs it:\n' +
      '      gcloud components install cloud-firestore-emulator\n' +
      '    (or: apt-get install google-cloud-cli-firestore-emulator)\n' +
      '  - point FIRESTORE_EMULATOR_JAR at a jar you already have.',
  };
}

/**
 * The java command line for a jar. firebase-tools' jar names its main class and takes its flags
 * as `--name value` (as firebase-tools starts it); the Cloud CLI's jar is started by class, with
 * the `start` command and `--name=value` flags (as the CLI's own wrapper does).
 */
export function firestoreJavaArgs(jar: string, flags: Record<string, string | number>): string[] {
  const entries = Object.entries(flags);
  if (firebaseJarPattern.test(path.basename(jar))) {
    return ['-Duser.language=en', '-jar', jar, ...entries.flatMap(([k, v]) => [`--${k}`, `${v}`])];
  }
  return [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    ...entries.map(([k, v]) => `--${k}=${v}`),
  ];
}
