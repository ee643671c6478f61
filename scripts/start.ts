/**
 * The demo: run inside `scripts/emulators.ts exec` by `npm start`. Loads the demo data into the
 * fresh emulators, prints the demo accounts once, then hands the terminal to the Expo dev server
 * (under a terminal it shows the Expo Go code). Ctrl-C stops the dev server, then the emulators.
 */
import { devServerPort, runDemo } from './demo_server';
import { emulatorBuildEnv } from './web_bundle';

const port = devServerPort(8081);

runDemo({
  name: 'start',
  program: 'expo',
  args: ['start', '--port', String(port), ...process.argv.slice(2)],
  // The project's tsconfig stays as committed (no automatic TypeScript set-up).
  env: { ...emulatorBuildEnv(), EXPO_NO_TYPESCRIPT_SETUP: '1' },
  notice: [
    `In a browser: http://localhost:${port}  (or press w once the dev server is up)`,
    'On a phone: scan the code below with Expo Go. Ctrl-C stops everything.',
  ],
});
