/**
 * What `npm start` and `npm run console` share: run inside `scripts/emulators.ts exec`, they load
 * the demo data into the fresh emulators, print the demo accounts and where to look, then hand
 * the terminal to a dev server. A stop signal (Ctrl-C from the terminal, or one passed on) ends
 * the dev server, then this process with the signal's exit code; then the emulators stop.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { connectLocalBackend } from './local_backend_admin';
import { demoSummary, seedDemo } from './seed';
import { projectRoot } from './web_bundle';

/** A dev server's port, moved by the emulators' port offset as theirs are. */
export function devServerPort(base: number): number {
  return base + (Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0);
}

export type DevServer = {
  /** The script's name, at the head of its error messages. */
  name: string;
  /** The program under node_modules/.bin/ and its arguments. */
  program: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** The lines printed under the demo accounts. */
  notice: string[];
};

async function seedThenServe({ name, program, args, env, notice }: DevServer): Promise<number> {
  const backend = await connectLocalBackend();
  try {
    await seedDemo(backend);
  } finally {
    await backend.close();
  }

  console.log('');
  console.log(demoSummary());
  for (const line of notice) console.log(line);
  console.log('');

  const server = spawn(path.join(projectRoot, 'node_modules/.bin', program), args, {
    cwd: projectRoot,
    env,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  return new Promise((resolve) => {
    server.once('error', (error) => {
      console.error(`${name}: could not run ${program}: ${error.message}`);
      resolve(127);
    });
    server.once('exit', (code, signal) =>
      resolve(code ?? (signal ? 128 + os.constants.signals[signal] : 1)),
    );
  });
}

/** Runs the demo with this dev server, and exits with its exit code. */
export function runDemo(server: DevServer): void {
  seedThenServe(server).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(`${server.name}: ${error.message}`);
      process.exit(1);
    },
  );
}
