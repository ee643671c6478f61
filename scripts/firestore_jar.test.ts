import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFirestoreJar, firestoreJavaArgs, type JarSearchOptions } from './firestore_jar';

/**
 * Must keep the versioned form that `firebaseJarPattern` accepts: the last test relies on this
 * name to get the `-jar` command line.
 */
const pinned = 'cloud-firestore-emulator-v1.22.0.jar';
const cliJar = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

let dir: string;
let home: string;
let sdk: string;
let cache: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'firestore-jar-'));
  home = path.join(dir, 'home');
  sdk = path.join(dir, 'google-cloud-sdk');
  cache = path.join(home, '.cache', 'firebase', 'emulators');
  // Only `home` is made here. The download script appends to a file in it without creating the
  // folder, while `sdk` and `cache` stay absent until a test puts a jar there.
  mkdirSync(home, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fakeJar(file: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  // The content is never read: the lookup goes by file names and existence alone.
  writeFileSync(file, 'not really a jar');
  return file;
}

/** A download command that stands for firebase-tools: it caches a jar, or fails as offline. */
function fakeDownload(works: boolean): string[] {
  // Both scripts append one `x` per run, so the file's length is the number of downloads.
  // `JSON.stringify` turns the paths into valid string literals inside the script. The failing one
  // exits with 1, which makes `runDownload` return false.
  const script = works
    ? `const fs=require('fs'),p=require('path');const d=process.env.FIREBASE_EMULATORS_PATH||p.join(${JSON.stringify(home)},'.cache/firebase/emulators');fs.mkdirSync(d,{recursive:true});fs.writeFileSync(p.join(d,'${pinned}'),'jar');fs.appendFileSync(${JSON.stringify(path.join(home, 'downloads'))},'x')`
    : `require('fs').appendFileSync(${JSON.stringify(path.join(home, 'downloads'))},'x');console.error('getaddrinfo ENOTFOUND storage.googleapis.com');process.exit(1)`;
  return [process.execPath, '-e', script];
}

function search(overrides: Partial<JarSearchOptions> & { works?: boolean } = {}) {
  const log: string[] = [];
  // `works` is taken out because it only chooses the script; the rest are real options and, spread
  // last, replace the defaults below.
  const { works = false, ...rest } = overrides;
  const result = findFirestoreJar({
    env: {},
    home,
    cloudSdkRoots: [path.join(dir, 'nowhere'), sdk],
    firebaseJarName: pinned,
    downloadCommand: fakeDownload(works),
    log: (line) => log.push(line),
    ...rest,
  });
  // Stays 0 when the file is missing, which means the download never ran.
  let downloads = 0;
  try {
    downloads = readFileSync(path.join(home, 'downloads'), 'utf8').length;
  } catch {}
  return { result, log, downloads };
}

describe('the Firestore emulator jar is looked for in order', () => {
  test('FIRESTORE_EMULATOR_JAR comes before the Cloud CLI and the cache', () => {
    const own = fakeJar(path.join(dir, 'own.jar'));
    fakeJar(path.join(sdk, cliJar));
    fakeJar(path.join(cache, pinned));
    const { result, downloads } = search({ env: { FIRESTORE_EMULATOR_JAR: own } });
    expect(result.found).toEqual({ jar: own, source: 'environment' });
    expect(downloads).toBe(0);
  });

  test('a FIRESTORE_EMULATOR_JAR that names no file is an error, not a fallback', () => {
    fakeJar(path.join(sdk, cliJar));
    const missing = path.join(dir, 'missing.jar');
    const { result } = search({ env: { FIRESTORE_EMULATOR_JAR: missing } });
    expect(result.found).toBeNull();
    // The `!result.found` test narrows the union to the variant that has a `message`.
    expect(!result.found && result.message).toContain(missing);
  });

  test("the Cloud CLI's jar comes before firebase-tools' cache", () => {
    const jar = fakeJar(path.join(sdk, cliJar));
    fakeJar(path.join(cache, pinned));
    expect(search().result.found).toEqual({ jar, source: 'cloud-cli' });
  });

  // In the second case the minor versions compare as numbers, 19 over 9; sorted as text, 1.9.1
  // would wrongly come out newest.
  test.each([
    ['the pinned version', [pinned, 'cloud-firestore-emulator-v1.30.0.jar'], pinned],
    [
      'else the newest cached',
      ['cloud-firestore-emulator-v1.9.1.jar', 'cloud-firestore-emulator-v1.19.4.jar'],
      'cloud-firestore-emulator-v1.19.4.jar',
    ],
  ])("in firebase-tools' cache: %s", (_, names, expected) => {
    names.forEach((name) => fakeJar(path.join(cache, name)));
    // A different emulator's jar in the same folder, which the name pattern must filter out.
    fakeJar(path.join(cache, 'cloud-storage-rules-emulator-v1.1.3.jar'));
    const { result, downloads } = search();
    expect(result.found).toEqual({ jar: path.join(cache, expected), source: 'firebase-cache' });
    expect(downloads).toBe(0);
  });

  test('FIREBASE_EMULATORS_PATH moves the cache, as it does for firebase-tools', () => {
    const moved = path.join(dir, 'moved');
    fakeJar(path.join(cache, pinned));
    const jar = fakeJar(path.join(moved, pinned));
    expect(search({ env: { FIREBASE_EMULATORS_PATH: moved } }).result.found?.jar).toBe(jar);
  });

  test("with none, firebase-tools' download runs once and its cached jar is used, saying so", () => {
    const { result, log, downloads } = search({ works: true });
    expect(result.found).toEqual({ jar: path.join(cache, pinned), source: 'firebase-download' });
    expect(downloads).toBe(1);
    expect(log.join('\n')).toMatch(/downloading it with firebase-tools[\s\S]*using the downloaded/);
  });

  test('when the download fails, the message gives the three ways to get the jar', () => {
    const { result, downloads } = search({ works: false });
    expect(downloads).toBe(1);
    expect(result.found).toBeNull();
    const message = result.found ? '' : result.message;
    expect(message).toContain('setup:emulators:firestore');
    expect(message).toContain('gcloud components install cloud-firestore-emulator');
    expect(message).toContain('FIRESTORE_EMULATOR_JAR');
  });
});

test.each([
  [
    '/usr/lib/google-cloud-sdk/' + cliJar,
    [
      '-cp',
      expect.any(String),
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--port=8080',
    ],
  ],
  [`/root/.cache/firebase/emulators/${pinned}`, ['-jar', expect.any(String), '--port', '8080']],
])('java starts %s the way its maker does', (jar, tail) => {
  // `slice(1)` drops the `-Duser.language=en` that both forms begin with.
  expect(firestoreJavaArgs(jar, { port: 8080 }).slice(1)).toEqual(tail);
});
