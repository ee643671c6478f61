/**
 * The browser journeys: exports the web bundle in emulator mode, serves it on 127.0.0.1 and runs
 * every journey (node's test runner, one journey at a time) in headless Chromium. The
 * coordinators' console is built and served beside it, for the journeys that use both programs.
 *
 *   npm run e2e                         all journeys (starts the emulators when none are running)
 *   npm run e2e -- session newcomer     only the journeys whose file names contain these words
 *   E2E_REUSE_BUNDLE=1 npm run e2e      keep an earlier export of the same port offset
 *
 * Screenshots, and for a failing journey its trace and console output, go to test-results/e2e/
 * (test-results/e2e-<offset>/ when the emulators run at a port offset).
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { serveDirectory } from '../scripts/serve_web';
import { localBackend } from '../src/core/config/local_backend';
import { chromiumPath } from './support/browser';
import { outputDir } from './support/journey';
import { exportWebBundle, projectRoot } from '../scripts/web_bundle';

const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command, args, { cwd: projectRoot, env, stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 130 : 1)));
  });
}

function journeyFiles(words: string[]): string[] {
  const folder = path.join(projectRoot, 'e2e', 'journeys');
  const all = readdirSync(folder)
    .filter((name) => name.endsWith('.test.ts'))
    .sort();
  const chosen = words.length ? all.filter((name) => words.some((w) => name.includes(w))) : all;
  if (chosen.length === 0) throw new Error(`no journey matches ${words.join(', ')}`);
  return chosen.map((name) => path.join('e2e', 'journeys', name));
}

async function main(): Promise<number> {
  const words = process.argv.slice(2);
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    // Not inside an emulator run: start one around the journeys.
    return run(
      tsx,
      ['scripts/emulators.ts', 'exec', '--', tsx, 'e2e/run.ts', ...words],
      process.env,
    );
  }

  const files = journeyFiles(words);
  rmSync(outputDir, { recursive: true, force: true });
  console.log(`e2e: Chromium ${chromiumPath()}`);
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const bundle = path.join(projectRoot, 'dist', `e2e-web-${offset}`);
  if (process.env.E2E_REUSE_BUNDLE && existsSync(path.join(bundle, 'index.html'))) {
    console.log(`e2e: reusing the web bundle in ${path.relative(projectRoot, bundle)}`);
  } else {
    console.log(`e2e: exporting the web bundle (emulator port offset ${offset})…`);
    const { seconds } = await exportWebBundle({
      outputDir: bundle,
      expectFirestorePort: localBackend.ports.firestore,
    });
    console.log(`e2e: exported in ${seconds.toFixed(0)} s`);
  }
  const consoleBundle = path.join(projectRoot, 'dist', `e2e-console-${offset}`);
  if (!(process.env.E2E_REUSE_BUNDLE && existsSync(path.join(consoleBundle, 'index.html')))) {
    console.log(`e2e: building the coordinators' console…`);
    const built = await run(
      path.join(projectRoot, 'node_modules/.bin/vite'),
      ['build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'],
      { ...process.env, CONSOLE_OUT_DIR: consoleBundle },
    );
    if (built !== 0) throw new Error("the coordinators' console did not build");
  }
  const server = await serveDirectory(bundle);
  const consoleServer = await serveDirectory(consoleBundle);
  console.log(`e2e: app served on ${server.url}, console on ${consoleServer.url}`);
  try {
    return await run(tsx, ['--test', '--test-concurrency=1', ...files], {
      ...process.env,
      E2E_BASE_URL: server.url,
      E2E_CONSOLE_URL: consoleServer.url,
    });
  } finally {
    await server.close();
    await consoleServer.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`e2e: ${error.message}`);
    process.exit(1);
  },
);
