/**
 * What the coordinators' console receives to draw its dashboard, with 100 open patients and a
 * history of 5,000 and then 100,000 done patients (each with its "taken" and "done" events): the
 * documents on the listen channel (see support/listen_channel.ts) and the results of the count
 * aggregations, from the press on "Tableau de bord" until "Calculé à …" shows. The goal: at most
 * 200, the same whatever the history's size, in at most 2 s. The seed writes past the app, so the
 * tallies are rebuilt after it with the admin tool's recount, timed apart.
 */
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';

import { newPhoneContext } from '../e2e/support/browser';
import { openSection, signInToConsole } from '../e2e/support/console_screens';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { unboundedCalls } from '../scripts/admin_deadline';
import { recountTallies } from '../scripts/admin_tallies';
import { benchPatient } from './list_at_scale';
import { countListenChannel, listenTotals } from './support/listen_channel';
import { bulkAddPatients } from './support/seed';
import type { Row } from './support/stats';

const openCount = 100;
export const dashboardGoal = 200;
export const dashboardSecondsGoal = 2;

/** The days the recount rebuilds: as many as the admin tool's longest window. */
const recountDays = 31;

/** Each done patient's events: taken 5 to 65 minutes after intake, done two hours after. */
async function addDoneWithEvents(
  backend: LocalBackend,
  holder: Volunteer,
  start: number,
  from: number,
  to: number,
): Promise<number> {
  const started = Date.now();
  const make = (index: number) => benchPatient(openCount + from + index, start, holder, true);
  const { ids } = await bulkAddPatients(backend, to - from, make);
  const writer = backend.db.bulkWriter({ throttling: false });
  writer.onWriteError((error) => error.failedAttempts < 5);
  let failed = 0;
  ids.forEach((id, index) => {
    const createdAt = make(index).createdAt.getTime();
    const history = backend.db.collection(`patients/${id}/history`);
    const event = (action: string, at: number) => ({
      action,
      byUid: holder.uid,
      byName: holder.name,
      at: Timestamp.fromMillis(at),
    });
    // As the app files them: a take under its own id, the completion under "done".
    writer
      .set(history.doc(), event('taken', createdAt + (5 + (index % 60)) * 60_000))
      .catch(() => (failed += 1));
    writer
      .set(history.doc('done'), event('done', createdAt + 2 * 3_600_000))
      .catch(() => (failed += 1));
  });
  await writer.close();
  if (failed > 0) throw new Error(`${failed} history events failed to seed`);
  return (Date.now() - started) / 1000;
}

type Received = { listenDocuments: number; aggregationResults: number };

/** Counts the count aggregations' results the page receives (one per figure or bar). */
export function countAggregations(page: Page): { total: () => number } {
  let results = 0;
  page.on('response', (response) => {
    if (!response.url().includes('runAggregationQuery')) return;
    void response.text().then(
      (text) => (results += text.split('"aggregateFields"').length - 1),
      () => undefined,
    );
  });
  return { total: () => results };
}

async function dashboardReceived(
  browser: Browser,
  url: string,
  coordinator: Volunteer,
): Promise<Received & { seconds: number }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await countListenChannel(page);
    const aggregations = countAggregations(page);

    await signInToConsole(page, coordinator, url);
    await page
      .getByRole('table', { name: 'Bénévoles' })
      .or(page.getByText('Aucun compte en attente.'))
      .first()
      .waitFor({ timeout: 60_000 });
    const before = {
      listen: (await listenTotals(page)).documents,
      aggregations: aggregations.total(),
    };
    const started = Date.now();
    await openSection(page, 'Tableau de bord');
    await page.getByText(/^Calculé à /).waitFor({ timeout: 240_000 });
    const seconds = (Date.now() - started) / 1000;
    // The answers are counted as their bodies are read: let the last ones land.
    await page.waitForTimeout(500);
    return {
      listenDocuments: (await listenTotals(page)).documents - before.listen,
      aggregationResults: aggregations.total() - before.aggregations,
      seconds,
    };
  } finally {
    await context.close();
  }
}

export async function benchConsoleDashboard(
  browser: Browser,
  backend: LocalBackend,
  consoleUrl: string,
  doneSizes: readonly number[] = [5_000, 100_000],
) {
  await resetLocalBackend(backend);
  const coordinator = await createVolunteer(backend, {
    name: 'Bench Coordinator',
    email: 'coord@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
  const start = Date.now();
  await bulkAddPatients(backend, openCount, (index) => benchPatient(index, start, null, false));

  const results: ({
    done: number;
    seedSeconds: number;
    recountSeconds: number;
    documents: number;
    seconds: number;
  } & Received)[] = [];
  let written = 0;
  const admin = { db: backend.db, ask: unboundedCalls };
  for (const done of doneSizes) {
    const seedSeconds = await addDoneWithEvents(backend, coordinator, start, written, done);
    written = done;
    const recountStarted = Date.now();
    await recountTallies(admin, new Date(Date.now() - recountDays * 24 * 3_600_000));
    const recountSeconds = (Date.now() - recountStarted) / 1000;
    const received = await dashboardReceived(browser, consoleUrl, coordinator);
    results.push({
      done,
      seedSeconds,
      recountSeconds,
      ...received,
      documents: received.listenDocuments + received.aggregationResults,
    });
  }
  const rows: Row[] = results.map((result) => ({
    measure: `${openCount} open + ${result.done} done (goal ≤ ${dashboardGoal})`,
    documents: result.documents,
    'listen documents': result.listenDocuments,
    'count results': result.aggregationResults,
    'seconds to the figures': Number(result.seconds.toFixed(2)),
    'recount seconds (apart)': Number(result.recountSeconds.toFixed(1)),
  }));
  return { results, rows };
}
