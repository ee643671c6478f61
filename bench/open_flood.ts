/**
 * The list after a flood: one account registered 20,000 open patients. The real app in Chromium,
 * from the sign-in press until its first rows are drawn, with 100 open patients and with 20,000:
 * the documents received on the listen channel before the first rows (each open view reads its
 * newest page only), and the time to the first rows, side by side. Each size gets an empty
 * backend; a few loads each, the median reported.
 */
import type { Browser } from 'playwright-core';

import { expectLoginPage, expectPatientList, openApp, signIn } from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { benchPatient } from './list_at_scale';
import { signOutOfApp } from './support/leave_page';
import { countListenChannel, firstRowDrawn, listenTotals } from './support/listen_channel';
import { bulkAddPatients } from './support/seed';
import { median, type Row } from './support/stats';

type Load = { documents: number; kilobytes: number; firstRowsMs: number };

async function loadOnce(browser: Browser, url: string, volunteer: Volunteer): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await countListenChannel(page);
    await openApp(page, url);
    await expectLoginPage(page);
    const pressedAt = await page.evaluate(() => performance.now());
    await signIn(page, volunteer.email, volunteer.password);
    await expectPatientList(page);
    await firstRowDrawn(page, 180_000);
    const totals = await listenTotals(page);
    await signOutOfApp(page);
    return {
      documents: totals.documents,
      kilobytes: Math.round(totals.bytes / 1024),
      firstRowsMs: totals.firstRowAt! - pressedAt,
    };
  } finally {
    await context.close();
  }
}

async function measureSize(
  browser: Browser,
  backend: LocalBackend,
  url: string,
  open: number,
  loads: number,
) {
  await resetLocalBackend(backend);
  const volunteer = await createVolunteer(backend, {
    name: 'Bench Reader',
    email: 'flood@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  const start = Date.now();
  const { seconds } = await bulkAddPatients(backend, open, (index) =>
    benchPatient(index, start, null, false),
  );
  const runs: Load[] = [];
  for (let load = 0; load < loads; load += 1) runs.push(await loadOnce(browser, url, volunteer));
  const pick = (key: keyof Load) => median(runs.map((run) => run[key]));
  return {
    open,
    seedSeconds: seconds,
    runs,
    documents: pick('documents'),
    kilobytes: pick('kilobytes'),
    firstRowsMs: pick('firstRowsMs'),
  };
}

export async function benchOpenFlood(
  browser: Browser,
  backend: LocalBackend,
  url: string,
  flood: number,
  loads: number,
) {
  const usual = await measureSize(browser, backend, url, 100, loads);
  const flooded = await measureSize(browser, backend, url, flood, loads);
  const ratio = flooded.firstRowsMs / usual.firstRowsMs;
  const rows: Row[] = [
    {
      measure: 'documents received before the first rows (goal ≤ 550 flooded)',
      '100 open': usual.documents,
      [`${flood} open`]: flooded.documents,
    },
    { measure: 'KB received', '100 open': usual.kilobytes, [`${flood} open`]: flooded.kilobytes },
    {
      measure: `sign-in press → first rows, ms median (flooded / usual = ${ratio.toFixed(2)}×, goal ≤ 2×)`,
      '100 open': usual.firstRowsMs,
      [`${flood} open`]: flooded.firstRowsMs,
    },
    {
      measure: 'seeding, s',
      '100 open': usual.seedSeconds,
      [`${flood} open`]: flooded.seedSeconds,
    },
  ];
  return { results: { usual, flooded, ratio }, rows };
}
