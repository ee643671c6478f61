/**
 * The benchmarks. Nothing is asserted: figures are printed as tables and written as JSON under
 * bench/results/. Each comparison is measured side by side in the same run.
 *
 *   npm run bench                          everything (starts the emulators when none are running)
 *   npm run bench -- startup live scale reads    only these parts
 *
 * Settings: BENCH_LIVE_WRITES (200), BENCH_OPEN_PATIENTS (9000), BENCH_LIST_LOADS (3),
 * BENCH_DONE_SIZES (5000,100000), BENCH_STARTUP_LOADS (10), BENCH_REUSE_BUNDLES=1 to keep
 * earlier exports.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveDirectory, type WebServer } from '../scripts/serve_web';
import { localBackend } from '../src/core/config/local_backend';
import { chromiumPath, launchChromium } from '../e2e/support/browser';
import { connectLocalBackend } from '../scripts/local_backend_admin';
import { exportWebBundle, projectRoot } from '../scripts/web_bundle';
import { benchDocumentsReceived } from './documents_received';
import { benchListAtScale } from './list_at_scale';
import { benchLivePropagation } from './live_propagation';
import { benchStartUpAndSize } from './startup_and_size';
import { formatTable } from './support/stats';

const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');
const parts = ['startup', 'live', 'scale', 'reads'] as const;
type Part = (typeof parts)[number];

function numberSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function reexecInsideEmulators(args: string[]): Promise<number> {
  const child = spawn(tsx, ['scripts/emulators.ts', 'exec', '--', tsx, 'bench/run.ts', ...args], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

/** Exports one bundle (or keeps an earlier one) and serves it. */
async function bundle(
  name: string,
  projectDir: string,
  talksToBackend = true,
): Promise<{ folder: string; server: WebServer }> {
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const folder = path.join(projectRoot, 'dist', `bench-${name}-${offset}`);
  if (!(process.env.BENCH_REUSE_BUNDLES && existsSync(path.join(folder, 'index.html')))) {
    const { seconds } = await exportWebBundle({
      outputDir: folder,
      projectDir,
      env: { EXPO_NO_TYPESCRIPT_SETUP: '1' },
      expectFirestorePort: talksToBackend ? localBackend.ports.firestore : undefined,
    });
    console.log(`bench: exported ${name} in ${seconds.toFixed(0)} s`);
  }
  return { folder, server: await serveDirectory(folder) };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (!process.env.FIRESTORE_EMULATOR_HOST) return reexecInsideEmulators(args);
  const chosen: Part[] = args.length ? parts.filter((part) => args.includes(part)) : [...parts];

  console.log(
    `bench: Chromium ${chromiumPath()}, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const app = await bundle('app', projectRoot);
  const listener = chosen.some((name) => name === 'live' || name === 'reads')
    ? await bundle('listener', path.join(projectRoot, 'bench/apps/sdk_listener'))
    : null;
  const blank = chosen.includes('startup')
    ? await bundle('blank', path.join(projectRoot, 'bench/apps/blank'), false)
    : null;
  // The stack floor: the blank app with Firebase, Paper and navigation, for the size comparison.
  const floor = chosen.includes('startup')
    ? await bundle('floor', path.join(projectRoot, 'bench/apps/stack_floor'), false)
    : null;

  const browser = await launchChromium();
  const backend = await connectLocalBackend();
  const report: Record<string, unknown> = {
    when: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      model: os.cpus()[0]?.model,
      memoryGb: os.totalmem() / 2 ** 30,
    },
    chromium: browser.version(),
  };
  const tables: string[] = [];
  const failures: string[] = [];
  /** Runs one part; a part that fails is reported and the others still run. */
  const part = async (name: Part, title: string, measure: () => Promise<string>) => {
    if (!chosen.includes(name)) return;
    console.log(`bench: ${title}…`);
    try {
      tables.push(await measure());
      console.log(tables.at(-1));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failures.push(`${title}: ${message.split('\n')[0]}`);
      report[`${name}Error`] = message;
      console.error(`bench: ${title} failed: ${message}`);
    }
  };
  try {
    await part('startup', 'start-up and size', async () => {
      const { results, ratios, rows } = await benchStartUpAndSize(
        browser,
        [
          {
            label: 'VEMORA',
            folder: app.folder,
            url: app.server.url,
            firstText: '#together we are strong',
          },
          {
            label: 'blank Expo 56',
            folder: blank!.folder,
            url: blank!.server.url,
            firstText: 'Open up App.tsx to start working on your app!',
          },
          {
            label: 'stack floor',
            folder: floor!.folder,
            url: floor!.server.url,
            firstText: 'Firebase, Paper and navigation',
          },
        ],
        numberSetting('BENCH_STARTUP_LOADS', 10),
      );
      report.startUpAndSize = results;
      report.startUpRatios = ratios;
      return formatTable('Start-up and size', rows);
    });
    await part('live', 'live propagation', async () => {
      const { results, rows } = await benchLivePropagation(
        browser,
        backend,
        { app: app.server.url, sdkListener: listener!.server.url },
        numberSetting('BENCH_LIVE_WRITES', 200),
      );
      const p95Ratio = results.appRowDrawn.p95 / results.chromiumSdkListener.p95;
      report.livePropagation = { ...results, p95Ratio };
      return formatTable(
        `Live propagation, ms (${results.writes} writes, ${results.missed} missed; ` +
          `row drawn p95 / SDK listener p95 in Chromium = ${p95Ratio.toFixed(2)}×, goal ≤ 1.2×)`,
        rows,
      );
    });
    await part('scale', 'the list at scale', async () => {
      const { results, rows } = await benchListAtScale(
        browser,
        backend,
        app.server.url,
        numberSetting('BENCH_OPEN_PATIENTS', 9_000),
        numberSetting('BENCH_LIST_LOADS', 3),
      );
      report.listAtScale = results;
      return formatTable(
        `The list at scale: the app with ${results.openCount} open patients (${results.loads.length} loads; the scroll on the first)`,
        rows,
      );
    });
    await part('reads', 'documents and bytes received', async () => {
      const doneSizes = (process.env.BENCH_DONE_SIZES ?? '5000,100000').split(',').map(Number);
      const { results, rows } = await benchDocumentsReceived(
        browser,
        backend,
        { app: app.server.url, sdkListener: listener!.server.url },
        doneSizes,
      );
      report.documentsReceived = results;
      return formatTable(
        'Received on the listen channel until the first rows (app) or first result (every patient)',
        rows,
      );
    });
  } finally {
    await backend.close();
    await browser.close();
    for (const served of [app, listener, blank, floor]) await served?.server.close();
  }

  const folder = path.join(projectRoot, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const stamp = String(report.when).replace(/[:.]/g, '-');
  const file = path.join(folder, `bench-${stamp}.json`);
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  writeFileSync(path.join(folder, 'latest.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(
    `\n${tables.join('\n\n')}\n\nbench: results written to ${path.relative(projectRoot, file)}`,
  );
  for (const failure of failures) console.error(`bench: FAILED ${failure}`);
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`bench: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
