/**
 * The coordinators' console against the local emulators: run inside `scripts/emulators.ts exec`
 * by `npm run console`. Loads the demo data (with its coordinator), prints the demo accounts,
 * then serves the console with Vite's dev server. Ctrl-C stops it, then the emulators.
 */
import { devServerPort, runDemo } from './demo_server';

const port = devServerPort(8082);

runDemo({
  name: 'console',
  program: 'vite',
  args: ['--config', 'console/vite.config.ts', '--port', String(port), ...process.argv.slice(2)],
  env: process.env,
  notice: [`The coordinators' console: http://127.0.0.1:${port}  (Ctrl-C stops everything)`],
});
