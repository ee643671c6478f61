/**
 * Redraws docs/patient_list.png: the demo's confirmed volunteer on the patient list, in Chromium.
 *
 *   npx tsx e2e/demo_screenshot.ts      (starts the emulators when none are running)
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { demoVolunteers, seedDemo } from '../scripts/seed';
import { serveDirectory } from '../scripts/serve_web';
import { localBackend } from '../src/core/config/local_backend';
import { expectLoginPage, expectPatientList, openApp, see, signIn } from './support/app_screens';
import { launchChromium, newPhoneContext } from './support/browser';
import { connectLocalBackend } from '../scripts/local_backend_admin';
import { exportWebBundle, projectRoot } from '../scripts/web_bundle';

/**
 * Both the program spawned below and the command it is told to run, so the second run of this
 * script goes through the same project-local runner.
 */
const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');

/**
 * Can run as two processes. Without FIRESTORE_EMULATOR_HOST it starts itself again under the
 * emulators and just passes on the exit code; the run that finds the variable set does the
 * drawing. The child must therefore see that variable, or it would spawn yet another.
 */
async function main(): Promise<number> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    const child = spawn(
      tsx,
      ['scripts/emulators.ts', 'exec', '--', tsx, 'e2e/demo_screenshot.ts'],
      {
        cwd: projectRoot,
        stdio: 'inherit',
      },
    );
    // A child killed by a signal exits with a null code, which is reported as 1 so that it does
    // not pass for success.
    return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  }
  const backend = await connectLocalBackend();
  try {
    await seedDemo(backend);
  } finally {
    await backend.close();
  }
  // The port is part of the folder name, so bundles built for different emulator ports do not
  // overwrite one another.
  const folder = path.join(projectRoot, 'dist', `demo-web-${localBackend.ports.firestore}`);
  await exportWebBundle({ outputDir: folder, expectFirestorePort: localBackend.ports.firestore });
  const server = await serveDirectory(folder);
  const browser = await launchChromium();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openApp(page, server.url);
    await expectLoginPage(page);
    await signIn(page, demoVolunteers.confirmed.email, demoVolunteers.confirmed.password);
    await expectPatientList(page);
    await see(page, 'Fatima Zahra El Fassi');
    // A visible name does not mean that transitions or late drawing are over, hence the extra half
    // second before the picture.
    await page.waitForTimeout(500);
    mkdirSync(path.join(projectRoot, 'docs'), { recursive: true });
    const file = path.join(projectRoot, 'docs', 'patient_list.png');
    await page.screenshot({ path: file });
    console.log(`screenshot: ${path.relative(projectRoot, file)}`);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`screenshot: ${error.message}`);
    process.exit(1);
  },
);
