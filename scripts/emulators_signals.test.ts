/**
 * The backend runner as a terminal or a process manager sees it: each stop signal, sent to the
 * launcher's process only, stops the emulators, the command and the command's own child, each by
 * its id, within 10 seconds, with 128 + the signal's number as the exit status.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eventually } from '../test/eventually';
import { descendants, isAlive } from './process_tree';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
// Beside the backend that `npm test` runs for this offset, never on it.
const offset = (Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0) + 7;

/** The command: a process that starts a long-lived child, writes both ids, and waits. */
const command = [
  process.execPath,
  '-e',
  `const { spawn } = require('child_process');
   const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
   require('fs').writeFileSync(process.argv[1], process.pid + ' ' + child.pid);
   setInterval(() => {}, 1000);`,
];

/** The probe's first value within the time, or undefined: the assertions that follow say why. */
function waitFor<T>(probe: () => T | undefined, ms: number): Promise<T | undefined> {
  return eventually(probe, (value) => value !== undefined, { timeoutMs: ms, everyMs: 100 }).catch(
    () => undefined,
  );
}

let dir: string;
beforeAll(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'emulator-signals-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// As the npm scripts start it, and as a developer does by hand (tsx's own launcher ends at once on
// SIGHUP, so that case rests on the runner noticing its launcher has gone).
const launchers: [string, string[]][] = [
  ['node --import tsx', [process.execPath, '--import', 'tsx']],
  ['tsx', [tsx]],
];

describe.each(launchers)('launched with %s', (_, launcher) => {
  test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s stops everything and says so in the exit status',
    async (signal) => {
      const pidFile = path.join(dir, `${launcher.length}-${signal}`);
      const runner = spawn(
        launcher[0],
        [...launcher.slice(1), 'scripts/emulators.ts', 'exec', '--', ...command, pidFile],
        {
          cwd: root,
          env: { ...process.env, EXPO_PUBLIC_EMULATOR_PORT_OFFSET: String(offset) },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let errors = '';
      runner.stderr.on('data', (chunk) => (errors += chunk));
      const exited = new Promise<number>((resolve) =>
        runner.once('exit', (code, by) => resolve(code ?? 128 + os.constants.signals[by!])),
      );

      const written = await waitFor(() => {
        try {
          return readFileSync(pidFile, 'utf8').split(' ').map(Number);
        } catch {
          return undefined;
        }
      }, 90_000);
      expect({ written: !!written, errors }).toEqual({ written: true, errors: '' });
      const started = [...descendants(runner.pid!)];
      // The runner itself, Java, the Auth emulator, the command and its child at the least.
      expect(started).toEqual(expect.arrayContaining(written!));
      expect(started.length).toBeGreaterThanOrEqual(4);

      const sent = Date.now();
      runner.kill(signal);
      const status = await exited;
      const left = await waitFor(
        () => {
          const living = started.filter(isAlive);
          return living.length === 0 ? living : undefined;
        },
        10_000 - (Date.now() - sent),
      );

      expect(status).toBe(128 + os.constants.signals[signal]);
      expect(left ?? started.filter(isAlive)).toEqual([]);
      expect(Date.now() - sent).toBeLessThan(10_000);
    },
    120_000,
  );
});
