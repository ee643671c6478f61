/**
 * The local Firebase backend: the Firestore emulator (Java) and the Auth emulator (firebase-tools).
 *
 *   tsx scripts/emulators.ts               start both, wait until they answer, stop both on Ctrl-C
 *   tsx scripts/emulators.ts exec -- CMD   start both, run CMD against them, stop both, exit with CMD's code
 *
 * Both are stopped by their own process ids whatever happens: normal exit, Ctrl-C, a failing command.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { localAuthHost, localBackend, localFirestoreHost } from '../src/core/config/local_backend';

const backend = { ...localBackend, firestoreHost: localFirestoreHost, authHost: localAuthHost };

const root = path.resolve(__dirname, '..');
const logDir = path.join(root, '.emulators', String(localBackend.ports.firestore));
const defaultJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const startTimeoutMs = 90_000;

type Service = { name: string; child: ChildProcess; log: string };
const running: Service[] = [];
let stopping: Promise<void> | null = null;

function fail(message: string): never {
  console.error(`emulators: ${message}`);
  process.exit(2);
}

function firestoreJar(): string {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? defaultJar;
  if (existsSync(jar)) return jar;
  fail(
    `the Firestore emulator was not found at ${jar}.\n` +
      '  Install it with the Google Cloud CLI: gcloud components install cloud-firestore-emulator\n' +
      '  (or apt-get install google-cloud-cli-firestore-emulator), or point FIRESTORE_EMULATOR_JAR at the jar.',
  );
}

function checkJava(): void {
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
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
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
  checkJava();
  const jar = firestoreJar();
  await checkPorts();

  const firestore = start('firestore', 'java', [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${backend.host}`,
    `--port=${backend.ports.firestore}`,
    `--websocket_port=${backend.ports.firestoreWebsocket}`,
    `--webchannel_port=${backend.ports.firestoreWebchannel}`,
    `--project_id=${backend.projectId}`,
    `--rules=${path.join(root, 'firestore.rules')}`,
  ]);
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

async function main(): Promise<void> {
  const [mode, ...rest] = process.argv.slice(2);
  const command = mode === 'exec' ? rest.slice(rest[0] === '--' ? 1 : 0) : [];
  if (mode && mode !== 'exec') fail(`unknown mode "${mode}"; use no argument, or exec -- COMMAND`);
  if (mode === 'exec' && command.length === 0) fail('exec needs a command after --');

  let interrupted = false;
  const onSignal = (signal: NodeJS.Signals) => {
    interrupted = true;
    // In exec mode the command gets the same Ctrl-C from the terminal and ends on its own;
    // the backend is stopped once it has gone.
    if (mode !== 'exec') void stopAll().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    await startBackend();
  } catch (error) {
    await stopAll();
    fail(error instanceof Error ? error.message : String(error));
  }
  if (interrupted) {
    await stopAll();
    process.exit(130);
  }

  console.log(
    `emulators: Firestore on ${backend.firestoreHost}, Auth on ${backend.authHost}, project ${backend.projectId}` +
      ` (logs in ${path.relative(process.cwd(), logDir) || '.'})`,
  );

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

  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: backendEnvironment(),
  });
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (error) => {
      console.error(`emulators: could not run ${command[0]}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 + 2 : 1)));
  });
  await stopAll();
  process.exit(code);
}

process.on('uncaughtException', (error) => {
  console.error(error);
  void stopAll().then(() => process.exit(1));
});

void main();
