/**
 * The console's dev server (`npm run console`) serves the console and the app's files it shares,
 * and refuses every other file of the project, however the address is written.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { eventually } from '../test/eventually';

const root = path.resolve(__dirname, '..');
// Beside what `npm test` runs for this offset, never on it.
const port = 8082 + (Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0) + 9;
const base = `http://127.0.0.1:${port}`;

let server: ChildProcess;

beforeAll(async () => {
  // Vite's own binary is started with no npm or shell between, so the SIGTERM in afterAll goes
  // straight to it.
  server = spawn(
    path.join(root, 'node_modules/.bin/vite'),
    ['--config', 'console/vite.config.ts', '--port', String(port)],
    { cwd: root, stdio: 'ignore' },
  );
  // A refused connection counts as status 0, so the polling goes on until the page answers 200.
  // The 20 s limit stays under the hook's 30 s.
  await eventually(
    () =>
      fetch(`${base}/`).then(
        (response) => response.status,
        () => 0,
      ),
    (status) => status === 200,
    { timeoutMs: 20000, everyMs: 200 },
  );
}, 30000);

afterAll(async () => {
  // Listens before the kill so that the exit cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
});

/**
 * Asks for each connection to be closed after its answer, rather than kept alive past the test.
 */
const status = async (address: string) =>
  (await fetch(`${base}${address}`, { headers: { connection: 'close' } })).status;

test.each([
  ['the console page', '/', 200],
  ["the console's own script", '/src/main.tsx', 200],
  ['a shared record of the app', `/@fs${root}/src/model/history_event.ts`, 200],
  ['the security rules', `/@fs${root}/firestore.rules`, 403],
  ['the administrator tool', `/@fs${root}/scripts/admin.ts`, 403],
  ['the package manifest', `/@fs${root}/package.json`, 403],
  ['an app screen outside the shared records', `/@fs${root}/src/vemora_app.tsx`, 403],
  [
    "the app's reading of phone numbers",
    `/@fs${root}/src/features/aid/new_patient/phone_number.ts`,
    200,
  ],
  [
    'another file beside it',
    `/@fs${root}/src/features/aid/new_patient/new_patient_screen.tsx`,
    403,
  ],
  ['a climb out of the console', `/@fs${root}/console/../firestore.rules`, 403],
  ['a file outside the project', '/@fs/etc/passwd', 403],
])('%s: %s answers %d', async (_what, address, expected) => {
  expect(await status(address)).toBe(expected);
});
