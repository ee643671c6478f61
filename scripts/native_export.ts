/**
 * Builds the phone bundles the way a release build embeds them (`expo export` for Android and
 * iOS, Hermes bytecode), without a device or native tools, and prints their sizes. Exits 1 when
 * an export fails: a module that cannot be bundled for a phone, say one that exists only on web.
 *
 *   tsx scripts/native_export.ts [--output-dir dir]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { emulatorBuildEnv, filesIn, projectRoot } from './web_bundle';

/**
 * This one list drives both the `--platform` flags and the reading of sizes, so a platform added
 * here is exported and measured alike.
 */
const platforms = ['android', 'ios'] as const;

type BundleSize = { platform: string; file: string; bytes: number; gzipBytes: number };

async function exportNative(outputDir: string): Promise<void> {
  const args = [
    'export',
    ...platforms.flatMap((p) => ['--platform', p]),
    '--output-dir',
    outputDir,
  ];
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/expo'), args, {
    cwd: projectRoot,
    env: { ...emulatorBuildEnv(), CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are drained as they come, since a full pipe would stall the child. The text is
  // shown only when the export fails.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The promise never rejects: a command that cannot be started gives 127, and one ended by a
  // signal, whose exit code is null, gives 1. Each of these reaches the throw below.
  const code = await new Promise<number>((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
}

function bundleSizes(outputDir: string): BundleSize[] {
  return platforms.map((platform) => {
    // Paths are relative to `outputDir`, which is why they are joined to it again before reading.
    const bundles = filesIn(outputDir).filter(
      ({ file }) =>
        file.startsWith(path.join('_expo/static/js', platform)) && file.endsWith('.hbc'),
    );
    // Exactly one bundle is required; with none or several, the printed size would not describe
    // the platform's app.
    if (bundles.length !== 1) {
      throw new Error(`expected one Hermes bundle for ${platform}, found ${bundles.length}`);
    }
    const [{ file, bytes }] = bundles;
    const gzipBytes = gzipSync(readFileSync(path.join(outputDir, file))).length;
    return { platform, file, bytes, gzipBytes };
  });
}

/**
 * For example, 1,536,000 bytes divided by 1024 prints as "1,500 KB".
 */
const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;

async function main(): Promise<void> {
  // The index is -1 without the flag, and the cleanup below tests it again to know who owns the
  // folder.
  const asked = process.argv.indexOf('--output-dir');
  const outputDir =
    asked >= 0
      ? path.resolve(process.argv[asked + 1])
      : mkdtempSync(path.join(os.tmpdir(), 'vemora-native-'));
  const started = Date.now();
  try {
    await exportNative(outputDir);
    const sizes = bundleSizes(outputDir);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    process.stdout.write(`Phone bundles (Hermes), exported in ${seconds} s:\n`);
    for (const { platform, bytes, gzipBytes } of sizes) {
      process.stdout.write(`  ${platform.padEnd(8)} ${kb(bytes)} (${kb(gzipBytes)} gzipped)\n`);
    }
  } finally {
    // Runs after a failed export too, but a folder the caller named is kept.
    if (asked < 0) rmSync(outputDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
