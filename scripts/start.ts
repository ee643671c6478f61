/**
 * The demo: run inside `scripts/emulators.ts exec` by `npm start`. Loads the demo data into the
 * fresh emulators, prints the demo accounts once, then hands the terminal to the Expo dev server
 * (under a terminal it shows the Expo Go code). Ctrl-C stops the dev server, then the emulators.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { connectLocalBackend } from './local_backend_admin';
import { emulatorBuildEnv } from './web_bundle';
import { demoSummary, seedDemo } from './seed';

const root = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const backend = await connectLocalBackend();
  try {
    await seedDemo(backend);
  } finally {
    await backend.close();
  }

  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const port = 8081 + offset;
  console.log('');
  console.log(demoSummary());
  console.log(`In a browser: http://localhost:${port}  (or press w once the dev server is up)`);
  console.log('On a phone: scan the code below with Expo Go. Ctrl-C stops everything.');
  console.log('');

  const expo = spawn(
    path.join(root, 'node_modules/.bin/expo'),
    ['start', '--port', String(port), ...process.argv.slice(2)],
    {
      cwd: root,
      // The project's tsconfig stays as committed (no automatic TypeScript set-up).
      env: { ...emulatorBuildEnv(), EXPO_NO_TYPESCRIPT_SETUP: '1' },
      stdio: 'inherit',
    },
  );
  // A stop signal (Ctrl-C from the terminal, or one passed on) ends the dev server, then this
  // process, with the signal's exit code.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => expo.kill(signal));
  }
  return new Promise((resolve) => {
    expo.once('error', (error) => {
      console.error(`start: could not run expo: ${error.message}`);
      resolve(127);
    });
    expo.once('exit', (code, signal) =>
      resolve(code ?? (signal ? 128 + os.constants.signals[signal] : 1)),
    );
  });
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`start: ${error.message}`);
    process.exit(1);
  },
);
