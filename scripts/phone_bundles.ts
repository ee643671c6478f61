/**
 * The phone bundles the way a release build embeds them (`expo export` for Android and iOS, Hermes
 * bytecode), built without a device or native tools, and their sizes.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { emulatorBuildEnv, filesIn, projectRoot } from './web_bundle';

const platforms = ['android', 'ios'] as const;

export type BundleSize = { platform: string; file: string; bytes: number; gzipBytes: number };

async function exportNative(projectDir: string, outputDir: string): Promise<void> {
  const args = [
    'export',
    ...platforms.flatMap((p) => ['--platform', p]),
    '--output-dir',
    outputDir,
  ];
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/expo'), args, {
    cwd: projectDir,
    env: { ...emulatorBuildEnv(), CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number>((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
}

/** The sizes of the phone bundles exported into `outputDir`. */
export function phoneBundleSizes(outputDir: string): BundleSize[] {
  return platforms.map((platform) => {
    const bundles = filesIn(outputDir).filter(
      ({ file }) =>
        file.startsWith(path.join('_expo/static/js', platform)) && file.endsWith('.hbc'),
    );
    if (bundles.length !== 1) {
      throw new Error(`expected one Hermes bundle for ${platform}, found ${bundles.length}`);
    }
    const [{ file, bytes }] = bundles;
    const gzipBytes = gzipSync(readFileSync(path.join(outputDir, file))).length;
    return { platform, file, bytes, gzipBytes };
  });
}

/** Exports the phone bundles of the project in `projectDir` into `outputDir`; gives their sizes. */
export async function exportPhoneBundles(
  projectDir: string,
  outputDir: string,
): Promise<BundleSize[]> {
  await exportNative(projectDir, outputDir);
  return phoneBundleSizes(outputDir);
}
