/**
 * The coordinators' console against the local emulators: run inside `scripts/emulators.ts exec`
 * by `npm run console`. Loads the demo data (with its coordinator), prints the demo accounts,
 * then serves the console with Vite's dev server. Ctrl-C stops it, then the emulators.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { connectLocalBackend } from './local_backend_admin';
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
  const port = 8082 + offset;
  console.log('');
  console.log(demoSummary());
  console.log(`The coordinators' console: http://127.0.0.1:${port}  (Ctrl-C stops everything)`);
  console.log('');

  const vite = spawn(
    path.join(root, 'node_modules/.bin/vite'),
    ['--config', 'console/vite.config.ts', '--port', String(port), ...process.argv.slice(2)],
    { cwd: root, env: process.env, stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => vite.kill(signal));
  }
  return new Promise((resolve) => {
    vite.once('error', (error) => {
      console.error(`console: could not run vite: ${error.message}`);
      resolve(127);
    });
    vite.once('exit', (code, signal) =>
      resolve(code ?? (signal ? 128 + os.constants.signals[signal] : 1)),
    );
  });
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`console: ${error.message}`);
    process.exit(1);
  },
);
