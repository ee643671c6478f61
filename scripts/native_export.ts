/**
 * Builds the phone bundles the way a release build embeds them (`expo export` for Android and
 * iOS, Hermes bytecode), without a device or native tools, and prints their sizes. Exits 1 when
 * an export fails: a module that cannot be bundled for a phone, say one that exists only on web.
 *
 *   tsx scripts/native_export.ts [--output-dir dir]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportPhoneBundles } from './phone_bundles';
import { projectRoot } from './web_bundle';

/**
 * For example, 1,536,000 bytes divided by 1024 prints as "1,500 KB".
 */
const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;

async function main(): Promise<void> {
  const asked = process.argv.indexOf('--output-dir');
  const outputDir =
    asked >= 0
      ? path.resolve(process.argv[asked + 1])
      : mkdtempSync(path.join(os.tmpdir(), 'vemora-native-'));
  const started = Date.now();
  try {
    const sizes = await exportPhoneBundles(projectRoot, outputDir);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    process.stdout.write(`Phone bundles (Hermes), exported in ${seconds} s:\n`);
    for (const { platform, bytes, gzipBytes } of sizes) {
      process.stdout.write(`  ${platform.padEnd(8)} ${kb(bytes)} (${kb(gzipBytes)} gzipped)\n`);
    }
  } finally {
    if (asked < 0) rmSync(outputDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
