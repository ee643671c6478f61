/**
 * The local Firebase backend: the Firestore emulator (Java) and the Auth emulator (firebase-tools).
 *
 *   tsx scripts/emulators.ts               start both, wait until they answer, stop both on Ctrl-C
 *   tsx scripts/emulators.ts exec -- CMD   start both, run CMD against them, stop both, exit with CMD's code
 *   tsx scripts/emulators.ts --seed [...]  the same, with the demo data loaded once they answer
 *
 * Everything started here is stopped by its own process id whatever happens: normal exit, a
 * failing command, or a signal (SIGINT, SIGTERM, SIGHUP, or the launcher above going away). After a
 * signal every process of the command is stopped too, and the exit code is 128 + the signal's
 * number (130, 143, 129).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { localAuthHost, localBackend, localFirestoreHost } from '../src/core/config/local_backend';
import { findFirestoreJar, firestoreJavaArgs, type FoundJar } from './firestore_jar';
import { descendants, isAlive, launcherAncestors, signalPid } from './process_tree';

const backend = { ...localBackend, firestoreHost: localFirestoreHost, authHost: localAuthHost };

const root = path.resolve(__dirname, '..');
const logDir = path.join(root, '.emulators', String(localBackend.ports.firestore));
const startTimeoutMs = 90_000;
/** After a signal: the command's own processes get this long, then SIGKILL; the emulators too. */
const commandGraceMs = 5_000;
const emulatorGraceMs = 3_000;
const stopSignals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

type Service = { name: string; child: ChildProcess; log: string };
const running: Service[] = [];
let stopping: Promise<void> | null = null;
/** The first stop signal received, if any. */
let received: NodeJS.Signals | null = null;

function fail(message: string): never {
  console.error(`emulators: ${message}`);
  process.exit(2);
}

function firestoreJar(): FoundJar {
  const search = findFirestoreJar();
  if (search.found) return search.found;
  fail(search.message);
}

/** The major version of the Java on PATH; fails below 17. */
function checkJava(): number {
  const probe = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    fail(
      'Java was not found on PATH; the Firestore emulator needs Java 17 or newer.\n' +
        '  Install it with: apt-get install openjdk-17-jre-headless',
    );
  }
  const match = /version "(\d+)/.exec(probe.stderr);
  const major = match ? Number(match[1]) : 0;
  if (major < 17)
    fail(`Java ${major || '?'} was found; the Firestore emulator needs Java 17 or newer.`);
  return major;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, backend.host, () => server.close(() => resolve(true)));
  });
}

async function checkPorts(): Promise<void> {
  for (const [label, port] of Object.entries(backend.ports)) {
    if (!(await portIsFree(port))) {
      fail(
        `port ${backend.host}:${port} (${label}) is already in use.\n` +
          '  Another emulator may still be running: stop it (or the program holding the port) and try again.',
      );
    }
  }
}

function start(name: string, command: string, args: string[]): Service {
  mkdirSync(logDir, { recursive: true });
  const log = path.join(logDir, `${name}.log`);
  const out = createWriteStream(log);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  const service = { name, child, log };
  running.push(service);
  return service;
}

function logTail(service: Service): string {
  try {
    return readFileSync(service.log, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

async function answers(url: string, isReady: (body: string) => boolean): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && isReady(await response.text());
  } catch {
    return false;
  }
}

async function waitUntilReady(service: Service, url: string, isReady: (body: string) => boolean) {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (received) throw new Error(`stopped by ${received} while starting`);
    if (service.child.exitCode !== null || service.child.signalCode !== null) {
      throw new Error(`the ${service.name} emulator stopped while starting:\n${logTail(service)}`);
    }
    if (await answers(url, isReady)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(
    `the ${service.name} emulator did not answer within ${startTimeoutMs / 1000} s:\n${logTail(service)}`,
  );
}

function stopOne(service: Service, signal: NodeJS.Signals): Promise<void> {
  const { child } = service;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), emulatorGraceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

function stopAll(): Promise<void> {
  stopping ??= Promise.all(
    running.map((service) => stopOne(service, service.name === 'auth' ? 'SIGINT' : 'SIGTERM')),
  ).then(() => undefined);
  return stopping;
}

/** firebase.json, with the ports moved when a port offset is set. */
function authEmulatorConfig(): string {
  const committed = path.join(root, 'firebase.json');
  const config = JSON.parse(readFileSync(committed, 'utf8'));
  const { auth, hub, logging } = config.emulators;
  if (
    auth.port === backend.ports.auth &&
    hub.port === backend.ports.hub &&
    logging.port === backend.ports.logging
  ) {
    return committed;
  }
  auth.port = backend.ports.auth;
  hub.port = backend.ports.hub;
  logging.port = backend.ports.logging;
  mkdirSync(logDir, { recursive: true });
  const moved = path.join(logDir, 'firebase.json');
  writeFileSync(moved, JSON.stringify(config, null, 2));
  return moved;
}

async function startBackend(): Promise<void> {
  const java = checkJava();
  await checkPorts();
  const { jar, source } = firestoreJar();
  if (source.startsWith('firebase') && java < 21) {
    console.warn(
      `emulators: firebase-tools asks for Java 21 for its emulator jar; Java ${java} is here.`,
    );
  }

  const firestore = start(
    'firestore',
    'java',
    firestoreJavaArgs(jar, {
      host: backend.host,
      port: backend.ports.firestore,
      websocket_port: backend.ports.firestoreWebsocket,
      webchannel_port: backend.ports.firestoreWebchannel,
      project_id: backend.projectId,
      rules: path.join(root, 'firestore.rules'),
    }),
  );
  const auth = start('auth', process.execPath, [
    path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    backend.projectId,
    '--config',
    authEmulatorConfig(),
  ]);

  await Promise.all([
    waitUntilReady(firestore, `http://${backend.firestoreHost}/`, (body) => body.trim() === 'Ok'),
    waitUntilReady(auth, `http://${backend.authHost}/`, (body) => {
      try {
        return JSON.parse(body)?.authEmulator?.ready === true;
      } catch {
        return false;
      }
    }),
  ]);
}

function backendEnvironment(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: backend.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: backend.authHost,
    GCLOUD_PROJECT: backend.projectId,
    // Against the emulators nothing needs cloud credentials: keep Google's auth library from
    // probing the cloud metadata address.
    METADATA_SERVER_DETECTION: 'none',
  };
}

function exitCodeFor(signal: NodeJS.Signals): number {
  return 128 + os.constants.signals[signal];
}

/**
 * Stops the command and everything it started: the signal goes to the command first (a terminal's
 * Ctrl-C has usually reached them all already), then to each of its processes still alive, and
 * SIGKILL to whatever is left after the grace time. The tree is read before anything is signalled,
 * so processes left behind by a launcher that ends at once (tsx on SIGHUP) are still known.
 */
async function stopCommand(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.pid === undefined) return;
  const known = new Set([child.pid, ...descendants(child.pid)]);
  const learn = () => {
    for (const pid of [...known]) if (isAlive(pid)) descendants(pid).forEach((d) => known.add(d));
  };
  const living = () => [...known].filter(isAlive);
  signalPid(child.pid, signal);
  const started = Date.now();
  let passedOn = false;
  while (living().length > 0 && Date.now() - started < commandGraceMs) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    learn();
    if (!passedOn && Date.now() - started > 1_500) {
      passedOn = true;
      living().forEach((pid) => signalPid(pid, signal));
    }
  }
  living().forEach((pid) => signalPid(pid, 'SIGKILL'));
}

/** Calls back once when a launcher above this process goes (it can no longer pass signals on). */
function watchLaunchers(onGone: () => void): void {
  const launchers = launcherAncestors();
  if (launchers.length === 0) return;
  const timer = setInterval(() => {
    if (launchers.every(isAlive)) return;
    clearInterval(timer);
    onGone();
  }, 1_000);
  timer.unref();
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const seed = args[0] === '--seed';
  const [mode, ...rest] = seed ? args.slice(1) : args;
  const command = mode === 'exec' ? rest.slice(rest[0] === '--' ? 1 : 0) : [];
  if (mode && mode !== 'exec') fail(`unknown mode "${mode}"; use no argument, or exec -- COMMAND`);
  if (mode === 'exec' && command.length === 0) fail('exec needs a command after --');

  let child: ChildProcess | null = null;
  let ready = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (received) return;
    received = signal;
    const exit = () => process.exit(exitCodeFor(signal));
    if (child) {
      void stopCommand(child, signal).then(stopAll).then(exit);
    } else if (ready) {
      void stopAll().then(exit);
    }
    // Still starting: the start-up sees `received`, stops what it started and exits.
  };
  for (const signal of stopSignals) process.on(signal, onSignal);
  // A launcher gone (npm ends on SIGHUP without passing it on) is a hang-up for everything here.
  watchLaunchers(() => onSignal('SIGHUP'));

  try {
    await startBackend();
  } catch (error) {
    await stopAll();
    if (received) process.exit(exitCodeFor(received));
    fail(error instanceof Error ? error.message : String(error));
  }
  if (received) {
    await stopAll();
    process.exit(exitCodeFor(received));
  }
  ready = true;

  console.log(
    `emulators: Firestore on ${backend.firestoreHost}, Auth on ${backend.authHost}, project ${backend.projectId}` +
      ` (logs in ${path.relative(process.cwd(), logDir) || '.'})`,
  );

  if (seed) {
    try {
      await loadDemo();
    } catch (error) {
      await stopAll();
      fail(
        `could not load the demo data: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  if (mode !== 'exec') {
    for (const service of running) {
      service.child.once('exit', () => {
        if (stopping) return;
        console.error(`emulators: the ${service.name} emulator stopped:\n${logTail(service)}`);
        void stopAll().then(() => process.exit(1));
      });
    }
    console.log('emulators: press Ctrl-C to stop.');
    return;
  }

  child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: backendEnvironment(),
  });
  const code = await new Promise<number>((resolve) => {
    child!.once('error', (error) => {
      console.error(`emulators: could not run ${command[0]}: ${error.message}`);
      resolve(127);
    });
    child!.once('exit', (exitCode, signal) =>
      resolve(exitCode ?? (signal ? exitCodeFor(signal) : 1)),
    );
  });
  // After a signal, stopCommand is still making sure the command's processes have gone.
  if (received) return;
  await stopAll();
  process.exit(code);
}

/** The demo accounts and patients, as `npm start` loads them. */
async function loadDemo(): Promise<void> {
  const { connectLocalBackend } = await import('./local_backend_admin');
  const { demoSummary, seedDemo } = await import('./seed');
  const admin = await connectLocalBackend();
  try {
    await seedDemo(admin);
  } finally {
    await admin.close();
  }
  console.log(demoSummary());
}

process.on('uncaughtException', (error) => {
  console.error(error);
  void stopAll().then(() => process.exit(1));
});

void main();
