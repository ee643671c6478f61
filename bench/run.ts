/**
 * The benchmarks. Nothing is asserted: figures are printed as tables and written as JSON under
 * bench/results/. Each comparison is measured side by side in the same run.
 *
 *   npm run bench                          everything (outside an emulator run, each part on emulators of its own)
 *   npm run bench -- startup live scale reads intake outbox flood seen    only these parts
 *   npm run bench -- console                            the coordinators' console at scale and its dashboard
 *
 * Settings: BENCH_LIVE_WRITES (200), BENCH_OPEN_PATIENTS (9000), BENCH_LIST_LOADS (3),
 * BENCH_VIEW_PRESSES (20 per view and per status button: take, give back, done),
 * BENCH_DONE_SIZES (5000,100000), BENCH_STARTUP_LOADS (10),
 * BENCH_INTAKES (20 per series), BENCH_FLOOD (20000), BENCH_FLOOD_LOADS (3), BENCH_SEEN_SAMPLES
 * (20 per measure), BENCH_COLD_LOADS (5 per network), BENCH_CREATES (50), BENCH_SEARCH_DONE
 * (100000 done patients searched in "Historique"), BENCH_CONSOLE_LOADS (3 sign-ins to the console
 * with its large team), BENCH_REUSE_BUNDLES=1 to keep earlier exports.
 *
 * Every sample is kept in the results file; the run ends with each figure beside its goal and
 * what it is set against, which bench/readme_table.ts writes into the README.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveDirectory, type WebServer } from '../scripts/serve_web';
import { localBackend } from '../src/core/config/local_backend';
import { chromiumPath, launchChromium } from '../e2e/support/browser';
import { connectLocalBackend } from '../scripts/local_backend_admin';
import { exportPhoneBundles, phoneBundleSizes, type BundleSize } from '../scripts/phone_bundles';
import { exportWebBundle, projectRoot } from '../scripts/web_bundle';
import { benchConsoleAtScale, firstTableGoal, teamAtScale } from './console_at_scale';
import { benchConsoleDashboard, dashboardGoal, dashboardSecondsGoal } from './console_dashboard';
import { benchDocumentsReceived } from './documents_received';
import { benchIntakeToList } from './intake_to_list';
import { benchListAtScale } from './list_at_scale';
import { benchLivePropagation } from './live_propagation';
import { benchOpenFlood } from './open_flood';
import { benchPressToOutbox } from './press_to_outbox';
import { benchSearch } from './search';
import { benchStartUpAndSize } from './startup_and_size';
import { benchWhatIsSeen } from './what_is_seen';
import { headlineRows, machineNote } from './support/headline';
import { formatTable } from './support/stats';

const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');
const parts = [
  'startup',
  'live',
  'scale',
  'reads',
  'intake',
  'outbox',
  'flood',
  'console',
  'seen',
  'search',
] as const;
type Part = (typeof parts)[number];

/**
 * Reads a positive number from the environment. An unset variable gives NaN and an empty one gives
 * 0, so both fall back, as do negative values and text; a fraction such as 2.5 is accepted as it
 * is.
 */
function numberSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The history sizes of the reads, 100,000 done patients the largest by default. */
const doneSizes = (): number[] =>
  (process.env.BENCH_DONE_SIZES ?? '5000,100000').split(',').map(Number).filter(Boolean);

/**
 * Runs this same script again as a child of the emulators script, for the given parts. The child
 * has to find FIRESTORE_EMULATOR_HOST set, since that is what makes main measure instead of
 * starting children again. Output goes straight to this terminal; figures come back through the
 * file named in BENCH_PART_RESULTS.
 */
function reexecInsideEmulators(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(tsx, ['scripts/emulators.ts', 'exec', '--', tsx, 'bench/run.ts', ...args], {
    cwd: projectRoot,
    env,
    stdio: 'inherit',
  });
  // The code is null when a signal ended the child; that counts as a failure, 1.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

/** What one part's run leaves for the run around it. */
type PartOutcome = { report: Record<string, unknown>; tables: string[]; failures: string[] };

/**
 * Works out which bundles the chosen parts need. The app is always among them; `live` or `reads`
 * adds the listener, and `startup` adds the blank app and both floors. For example, `scale reads`
 * gives app and listener. main relies on this when it asserts that a bundle is there, so a part
 * that starts using another bundle must be added here too.
 */
const bundleNames = (chosen: readonly Part[]): BundleName[] => [
  'app',
  ...(chosen.some((name) => name === 'live' || name === 'reads') ? (['listener'] as const) : []),
  ...(chosen.includes('startup') ? (['blank', 'floor', 'floor-default'] as const) : []),
];

type BundleName = 'app' | 'listener' | 'blank' | 'floor' | 'floor-default';

/** Each bundle's project, whether it talks to the emulators, and whether it is tree-shaken. */
const bundleSpecs: Record<BundleName, { project: string; backend: boolean; treeShaking: boolean }> =
  {
    app: { project: projectRoot, backend: true, treeShaking: true },
    listener: {
      project: path.join(projectRoot, 'bench/apps/sdk_listener'),
      backend: true,
      treeShaking: true,
    },
    blank: {
      project: path.join(projectRoot, 'bench/apps/blank'),
      backend: false,
      treeShaking: true,
    },
    // The stack floor: the blank app with Firebase, Paper and navigation, for the size comparison.
    floor: {
      project: path.join(projectRoot, 'bench/apps/stack_floor'),
      backend: false,
      treeShaking: true,
    },
    // The same floor as Expo exports it by default (no tree shaking): how the stack usually ships.
    'floor-default': {
      project: path.join(projectRoot, 'bench/apps/stack_floor'),
      backend: false,
      treeShaking: false,
    },
  };

/**
 * Outside an emulator run: exports the bundles once, then runs each part on emulators of its
 * own. The emulator never forgets the listen channel of a closed browser page and queues every
 * later write for it, until, some thousands of writes on (the next large seeding or reset), it
 * stops answering; a fresh backend per part keeps one part's pages from slowing the next.
 */
async function runPartsApart(chosen: readonly Part[]): Promise<number> {
  for (const name of bundleNames(chosen)) {
    const { server } = await bundle(name);
    await server.close();
  }
  // The console too, built once here: each part then reuses it, never an earlier run's build.
  if (chosen.includes('console')) await (await consoleBundle()).close();
  const outcomes: PartOutcome[] = [];
  // The history sizes of the reads each get a backend too: the page that read the smaller one
  // would otherwise be sent the whole larger seeding.
  type PartRun = { name: Part; env: Record<string, string> };
  const runs = chosen.flatMap((name): PartRun[] =>
    name === 'reads'
      ? doneSizes().map((size) => ({ name, env: { BENCH_DONE_SIZES: String(size) } }))
      : [{ name, env: {} }],
  );
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-'));
  try {
    for (const [index, { name, env }] of runs.entries()) {
      const file = path.join(folder, `${index}.json`);
      const code = await reexecInsideEmulators([name], {
        ...process.env,
        ...env,
        BENCH_REUSE_BUNDLES: '1',
        BENCH_PART_RESULTS: file,
      });
      if (existsSync(file)) outcomes.push(JSON.parse(readFileSync(file, 'utf8')) as PartOutcome);
      else outcomes.push({ report: {}, tables: [], failures: [`${name}: exited with ${code}`] });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const report: Record<string, unknown> = Object.assign({}, ...outcomes.map((o) => o.report));
  const reads = outcomes.flatMap(
    (o) => (o.report.documentsReceived as unknown[] | undefined) ?? [],
  );
  if (reads.length > 0) report.documentsReceived = reads;
  // Each part's load, the history sizes of the reads apart.
  report.machineLoad = Object.assign(
    {},
    ...outcomes.map((o, index) => {
      const loads = (o.report.machineLoad ?? {}) as Record<string, number[]>;
      return Object.fromEntries(
        Object.entries(loads).map(([name, load]) => [
          name === 'reads' ? `reads ${runs[index].env.BENCH_DONE_SIZES}` : name,
          load,
        ]),
      );
    }),
  );
  report.when = outcomes.find((o) => o.report.when)?.report.when ?? new Date().toISOString();
  return writeResults(
    report,
    outcomes.flatMap((o) => o.tables),
    outcomes.flatMap((o) => o.failures),
  );
}

function writeResults(report: Record<string, unknown>, tables: string[], failures: string[]) {
  const folder = path.join(projectRoot, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const stamp = String(report.when).replace(/[:.]/g, '-');
  const file = path.join(folder, `bench-${stamp}.json`);
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  writeFileSync(path.join(folder, 'latest.json'), JSON.stringify(report, null, 2) + '\n');
  const headline = headlineRows(report).map(({ measure, vemora, against, goal, met }) => ({
    measure,
    VEMORA: vemora,
    against,
    goal,
    met,
  }));
  console.log(
    `\n${tables.join('\n\n')}\n\n` +
      formatTable(
        `Each figure beside its goal and what it is set against\n${machineNote(report)}`,
        headline,
      ) +
      `\n\nbench: results written to ${path.relative(projectRoot, file)}` +
      `\n(the README's table from it: npx tsx bench/readme_table.ts ${path.relative(projectRoot, file)})`,
  );
  for (const failure of failures) console.error(`bench: FAILED ${failure}`);
  return failures.length > 0 ? 1 : 0;
}

/** Exports one bundle (or keeps an earlier one) and serves it. */
async function bundle(name: BundleName): Promise<{ folder: string; server: WebServer }> {
  const { project, backend, treeShaking } = bundleSpecs[name];
  // The trailing `|| 0` also turns NaN from an unreadable value into 0. The offset is part of the
  // folder name because an app bundle is exported for given emulator ports, and runs on other
  // ports must not pick it up.
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const folder = path.join(projectRoot, 'dist', `bench-${name}-${offset}`);
  // Reuse takes both the setting and an index.html in the folder, so a missing export is made even
  // when reuse is on. Any non-empty value turns it on, `0` included.
  if (!(process.env.BENCH_REUSE_BUNDLES && existsSync(path.join(folder, 'index.html')))) {
    const { seconds } = await exportWebBundle({
      outputDir: folder,
      projectDir: project,
      env: { EXPO_NO_TYPESCRIPT_SETUP: '1' },
      clearCache: true,
      treeShaking,
      expectFirestorePort: backend ? localBackend.ports.firestore : undefined,
    });
    console.log(`bench: exported ${name} in ${seconds.toFixed(0)} s`);
  }
  // The caller owns the server and has to close it.
  return { folder, server: await serveDirectory(folder) };
}

/** The phone bundles (Hermes) of the app and of the stack floor, exported alike (or kept). */
async function phoneSizes() {
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const sizes: Record<string, BundleSize[]> = {};
  for (const name of ['app', 'floor'] as const) {
    const folder = path.join(projectRoot, 'dist', `bench-phone-${name}-${offset}`);
    if (!(process.env.BENCH_REUSE_BUNDLES && existsSync(folder))) {
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
    }
    sizes[name] = existsSync(path.join(folder, 'metadata.json'))
      ? phoneBundleSizes(folder)
      : await exportPhoneBundles(bundleSpecs[name].project, folder);
  }
  return sizes;
}

/** Builds the coordinators' console with Vite (or keeps an earlier build) and serves it. */
async function consoleBundle(): Promise<WebServer> {
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  const folder = path.join(projectRoot, 'dist', `bench-console-${offset}`);
  if (!(process.env.BENCH_REUSE_BUNDLES && existsSync(path.join(folder, 'index.html')))) {
    const vite = path.join(projectRoot, 'node_modules/.bin/vite');
    const child = spawn(
      vite,
      ['build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'],
      {
        cwd: projectRoot,
        env: { ...process.env, CONSOLE_OUT_DIR: folder },
        stdio: 'inherit',
      },
    );
    const code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
    // Thrown inside the console part, so a failed build is reported as that part's failure and the
    // others still run.
    if (code !== 0) throw new Error("the coordinators' console did not build");
  }
  return serveDirectory(folder);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const chosen: Part[] = args.length ? parts.filter((part) => args.includes(part)) : [...parts];
  if (!process.env.FIRESTORE_EMULATOR_HOST) return runPartsApart(chosen);

  console.log(
    `bench: Chromium ${chromiumPath()}, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const wanted = bundleNames(chosen);
  const served = async (name: BundleName) => (wanted.includes(name) ? await bundle(name) : null);
  const app = (await served('app'))!;
  const listener = await served('listener');
  const blank = await served('blank');
  const floor = await served('floor');
  const defaultFloor = await served('floor-default');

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
  const machineLoad: Record<string, number[]> = {};
  report.machineLoad = machineLoad;
  /** Runs one part; a part that fails is reported and the others still run. */
  const part = async (name: Part, title: string, measure: () => Promise<string>) => {
    if (!chosen.includes(name)) return;
    console.log(`bench: ${title}…`);
    const loadBefore = os.loadavg()[0];
    try {
      tables.push(await measure());
      console.log(tables.at(-1));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failures.push(`${title}: ${message.split('\n')[0]}`);
      report[`${name}Error`] = message;
      console.error(`bench: ${title} failed: ${message}`);
    } finally {
      machineLoad[name] = [loadBefore, os.loadavg()[0]];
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
            label: 'blank Expo 58',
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
          {
            label: 'stack floor, default export',
            folder: defaultFloor!.folder,
            url: defaultFloor!.server.url,
            firstText: 'Firebase, Paper and navigation',
          },
        ],
        numberSetting('BENCH_STARTUP_LOADS', 10),
      );
      const phone = await phoneSizes();
      const phoneRows = (['android', 'ios'] as const).map((platform) => {
        const of = (name: string) => phone[name].find((one) => one.platform === platform)!.bytes;
        return {
          measure: `phone bundle (Hermes), ${platform}, KB: VEMORA / stack floor`,
          value: `${(of('app') / 1024).toFixed(0)} / ${(of('floor') / 1024).toFixed(0)} = ${(of('app') / of('floor')).toFixed(2)}×`,
        };
      });
      report.startUpAndSize = results;
      report.startUpRatios = ratios;
      report.phoneBundles = phone;
      return formatTable('Start-up and size', [...rows, ...phoneRows]);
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
        numberSetting('BENCH_VIEW_PRESSES', 20),
      );
      report.listAtScale = results;
      return formatTable(
        `The list at scale: the app with ${results.openCount} open patients (${results.loads.length} loads; the scroll on the first)`,
        rows,
      );
    });
    await part('reads', 'documents and bytes received', async () => {
      const { results, rows } = await benchDocumentsReceived(
        browser,
        backend,
        { app: app.server.url, sdkListener: listener!.server.url },
        doneSizes(),
      );
      report.documentsReceived = results;
      return formatTable(
        'Received on the listen channel until the first rows (app) or first result (every patient)',
        rows,
      );
    });
    await part('console', "the coordinators' console at scale and its dashboard", async () => {
      const server = await consoleBundle();
      try {
        const team = await benchConsoleAtScale(
          browser,
          backend,
          server.url,
          numberSetting('BENCH_CONSOLE_LOADS', 3),
        );
        report.consoleAtScale = team.result;
        if (team.result.firstTableMs.p50 > firstTableGoal.ms) {
          failures.push(
            `the console's first table took ${team.result.firstTableMs.p50} ms (goal ≤ ${firstTableGoal.ms})`,
          );
        }
        if (team.result.documents.max > firstTableGoal.documents) {
          failures.push(
            `the console's first table read ${team.result.documents.max} documents (goal ≤ ${firstTableGoal.documents})`,
          );
        }
        tables.push(
          formatTable(
            `The console with ${teamAtScale.waiting} waiting, ${teamAtScale.volunteers} volunteers and ${teamAtScale.patients} patients`,
            team.rows,
          ),
        );
        const { results, rows } = await benchConsoleDashboard(
          browser,
          backend,
          server.url,
          doneSizes(),
        );
        report.consoleDashboard = results;
        for (const result of results) {
          if (result.documents > dashboardGoal) {
            failures.push(
              `the dashboard received ${result.documents} documents at ${result.done} done (goal ≤ ${dashboardGoal})`,
            );
          }
          if (result.seconds > dashboardSecondsGoal) {
            failures.push(
              `the dashboard took ${result.seconds} s at ${result.done} done (goal ≤ ${dashboardSecondsGoal} s)`,
            );
          }
        }
        return formatTable(
          "Received by the coordinators' dashboard, from the press until its figures show",
          rows,
        );
      } finally {
        await server.close();
      }
    });
    await part('intake', 'intake to list', async () => {
      const { results, rows } = await benchIntakeToList(
        browser,
        backend,
        app.server.url,
        numberSetting('BENCH_INTAKES', 20),
      );
      report.intakeToList = results;
      return formatTable(
        `Intake to list, ms (${results.intakes} intakes, ${results.stored} stored)`,
        rows,
      );
    });
    await part('outbox', 'press to outbox', async () => {
      const { results, rows } = await benchPressToOutbox(
        browser,
        backend,
        app.server.url,
        numberSetting('BENCH_INTAKES', 20),
      );
      report.pressToOutbox = results;
      return formatTable(
        `Press to outbox, ms (${results.intakes} intakes, ${results.stored} stored, ` +
          `${results.storedOnce ? 'each once' : 'NOT each once'})`,
        rows,
      );
    });
    await part('flood', 'the list after a flood', async () => {
      const { results, rows } = await benchOpenFlood(
        browser,
        backend,
        app.server.url,
        numberSetting('BENCH_FLOOD', 20_000),
        numberSetting('BENCH_FLOOD_LOADS', 3),
      );
      report.openFlood = results;
      return formatTable(
        `The list after a flood of ${results.flooded.open} open patients (${results.flooded.runs.length} loads each)`,
        rows,
      );
    });
    await part('search', 'the search field', async () => {
      const { results, rows } = await benchSearch(browser, backend, app.server.url, {
        open: 500,
        done: numberSetting('BENCH_SEARCH_DONE', 100_000),
      });
      report.search = results;
      return formatTable('The search field: per key, and in "Historique"', rows);
    });
    await part('seen', 'what is seen', async () => {
      const { results, rows } = await benchWhatIsSeen(
        browser,
        backend,
        app.server.url,
        300,
        numberSetting('BENCH_SEEN_SAMPLES', 20),
        {
          coldLoads: numberSetting('BENCH_COLD_LOADS', 5),
          creates: numberSetting('BENCH_CREATES', 50),
        },
      );
      report.whatIsSeen = results;
      return formatTable(
        `What is seen, ms, with ${results.openCount} open patients (to the frame drawn)`,
        rows,
      );
    });
  } finally {
    await backend.close();
    await browser.close();
    for (const one of [app, listener, blank, floor, defaultFloor]) await one?.server.close();
  }

  // One part of a run around it: hand the figures back to it.
  const partFile = process.env.BENCH_PART_RESULTS;
  if (partFile) {
    const outcome: PartOutcome = { report, tables, failures };
    writeFileSync(partFile, JSON.stringify(outcome));
    return failures.length > 0 ? 1 : 0;
  }
  return writeResults(report, tables, failures);
}

// The exit is explicit, so a handle left open cannot keep the process alive. An error outside the
// parts, such as a failed export or browser launch, ends here with 1; in a child no part file
// exists then, and the outer run reports `exited with 1`.
main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`bench: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
