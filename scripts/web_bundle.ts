/**
 * Exports the app's web bundle (emulator mode) into a folder, the way `expo export` builds it for
 * release. The emulator port offset is read at bundling time, so the bundle talks to the
 * emulators of the environment it was exported in.
 */
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

export type ExportOptions = {
  outputDir: string;
  /** Extra build-time settings (EXPO_PUBLIC_…); the current environment is passed on too. */
  env?: Record<string, string>;
  /** Where the export's own output goes: inherited, or kept and shown only on failure. */
  quiet?: boolean;
  /** The Expo project to export: the app, or a bench app beside it. */
  projectDir?: string;
  /** When set, the export must talk to the Firestore emulator on this port, or it is refused. */
  expectFirestorePort?: number;
  /**
   * Transform everything afresh instead of reusing Metro's cache. The app and the bench apps
   * share that cache, and what one project's export leaves there changes another's bundle (the
   * app's first script came out 181 KB larger, same code, after the stack floor was exported), so
   * measured sizes would depend on what was exported before.
   */
  clearCache?: boolean;
  /** Expo's optimised graph with tree shaking, as the app is released (off: Expo's default export). */
  treeShaking?: boolean;
};

/**
 * The environment for an Expo build against the emulators. A demo project named in
 * FIREBASE_PROJECT_ID (a developer's shell, say) is no hosted project: app.config.ts would take
 * it for the start of a hosted project's options, so it is left out.
 */
export function emulatorBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const buildEnv = { ...env };
  if (buildEnv.FIREBASE_PROJECT_ID?.startsWith('demo-')) delete buildEnv.FIREBASE_PROJECT_ID;
  return buildEnv;
}

/**
 * Release exports drop what the app never uses: Expo's optimised module graph with tree shaking
 * (production only; Metro's default transform keeps `import`/`export` for it). Set here, not in
 * an .env file, so every export of the project (journeys, bench, demo) is built the same way.
 */
export const releaseExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export async function exportWebBundle({
  outputDir,
  env = {},
  quiet = true,
  projectDir = projectRoot,
  expectFirestorePort,
  clearCache = false,
  treeShaking = true,
}: ExportOptions) {
  const started = Date.now();
  rmSync(outputDir, { recursive: true, force: true });
  const buildEnv = { ...emulatorBuildEnv(), ...(treeShaking ? releaseExportEnv : {}), ...env };
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (clearCache) args.push('--clear');
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/expo'), args, {
    cwd: projectDir,
    env: { ...buildEnv, CI: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number>((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) {
    throw new Error(`expo export --platform web failed (exit ${code}):\n${output.slice(-4000)}`);
  }
  if (expectFirestorePort !== undefined) checkFirestorePort(outputDir, expectFirestorePort);
  return { outputDir, seconds: (Date.now() - started) / 1000 };
}

/** The local backend's ports are inlined as `ports:{firestore:8080,…}`; refuse any other port. */
function checkFirestorePort(outputDir: string, port: number): void {
  const scripts = filesIn(outputDir).filter(({ file }) => file.endsWith('.js'));
  const code = scripts.map(({ file }) => readFileSync(path.join(outputDir, file), 'utf8')).join('');
  const found = [...code.matchAll(/ports:\{firestore:(\d+),/g)].map((match) => Number(match[1]));
  if (found.length === 0 || found.some((bundled) => bundled !== port)) {
    throw new Error(
      `the exported bundle talks to Firestore on ${found.join(', ') || 'no known port'}, not ${port}`,
    );
  }
}

/** Every file under a folder with its size in bytes. */
export function filesIn(folder: string): { file: string; bytes: number }[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { file: path.relative(folder, file), bytes: statSync(file).size };
    });
}
