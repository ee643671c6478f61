/**
 * What each phone receives to show the list: the real app in Chromium, from opening the page and
 * signing in until its first rows are drawn, counted on the browser's listen channel (the
 * WebChannel responses, see support/listen_channel.ts): documents and bytes. With 100 open
 * patients and 5,000 done, and with 100,000 done (`npm run bench` gives each size a backend of
 * its own, see run.ts; several sizes in one call grow one collection). The comparison in the
 * same run: the SDK's listener on the whole collection (what a list of every patient receives)
 * until its first result, at 5,000 done only (at 100,000 the emulator's browser channel gives up
 * after about 10,000 messages).
 */
import type { Browser, Page } from 'playwright-core';

import { expectLoginPage, expectPatientList, openApp, signIn } from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { benchPatient } from './list_at_scale';
import { signOutOfApp, stopSdkListener } from './support/leave_page';
import {
  countListenChannel,
  firstRowDrawn,
  listenTotals,
  type ListenTotals,
} from './support/listen_channel';
import { bulkAddPatients } from './support/seed';
import type { Row } from './support/stats';

const openCount = 100;

async function measured(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  leave: (page: Page) => Promise<void>,
) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await countListenChannel(page);
    await open(page);
    const totals = await listenTotals(page);
    await leave(page);
    return totals;
  } finally {
    await context.close();
  }
}

function appUntilFirstRows(browser: Browser, url: string, volunteer: Volunteer) {
  return measured(
    browser,
    async (page) => {
      await openApp(page, url);
      await expectLoginPage(page);
      await signIn(page, volunteer.email, volunteer.password);
      await expectPatientList(page);
      await firstRowDrawn(page, 120_000);
    },
    signOutOfApp,
  );
}

function wholeCollectionListener(browser: Browser, url: string, volunteer: Volunteer) {
  return measured(
    browser,
    async (page) => {
      const query = new URLSearchParams({ email: volunteer.email, password: volunteer.password });
      await page.goto(`${url}/?${query}`);
      await page.waitForFunction(
        () => (window as unknown as { __bench?: { rawReady: boolean } }).__bench?.rawReady === true,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
    },
    stopSdkListener,
  );
}

/** An empty backend with the reader and the open patients (the newest; the history lies behind). */
async function openPatientsOnly(backend: LocalBackend, start: number): Promise<Volunteer> {
  await resetLocalBackend(backend);
  const volunteer = await createVolunteer(backend, {
    name: 'Bench Reader',
    email: 'reader@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  await bulkAddPatients(backend, openCount, (index) => benchPatient(index, start, null, false));
  return volunteer;
}

/** Grows the history from `from` to `to` done patients, held by the reader. */
function addDone(
  backend: LocalBackend,
  volunteer: Volunteer,
  start: number,
  from: number,
  to: number,
) {
  return bulkAddPatients(backend, to - from, (index) =>
    benchPatient(openCount + from + index, start, volunteer, true),
  );
}

export async function benchDocumentsReceived(
  browser: Browser,
  backend: LocalBackend,
  urls: { app: string; sdkListener: string },
  doneSizes: readonly number[] = [5_000, 100_000],
) {
  const start = Date.now();
  const volunteer = await openPatientsOnly(backend, start);
  const results: {
    done: number;
    seedSeconds: number;
    app: ListenTotals;
    wholeCollection: ListenTotals | null;
  }[] = [];
  let written = 0;
  for (const done of doneSizes) {
    const { seconds } = await addDone(backend, volunteer, start, written, done);
    written = done;
    // Nothing is written between the two readers: the emulator keeps sending to the channel of
    // a closed page, and the listener on every patient would then be sent the next writes.
    const wholeCollection =
      done + openCount < 9_900
        ? await wholeCollectionListener(browser, urls.sdkListener, volunteer)
        : null;
    const app = await appUntilFirstRows(browser, urls.app, volunteer);
    results.push({ done, seedSeconds: seconds, app, wholeCollection });
  }

  const kb = (bytes: number) => Math.round(bytes / 1024);
  const rows: Row[] = results.flatMap(({ done, seedSeconds, app, wholeCollection }) => [
    {
      measure: `${openCount} open + ${done} done: documents (goal ≤ ${openCount + 50})`,
      app: app.documents,
      'every patient': wholeCollection?.documents ?? 'n/a',
    },
    {
      measure: `${openCount} open + ${done} done: KB received`,
      app: kb(app.bytes),
      'every patient': wholeCollection ? kb(wholeCollection.bytes) : 'n/a',
    },
    // The bulk writer's time for the done patients added at this step (a setup cost, not a goal).
    {
      measure: `${openCount} open + ${done} done: seeding the added done patients, s`,
      app: seedSeconds,
      'every patient': '',
    },
  ]);
  return { results, rows };
}
