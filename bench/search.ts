/**
 * The list's search field: the real app in Chromium. Per key, with 500 open patients loaded: the
 * time from the key press to the next frame drawn after it (the narrowed list in it), typing a
 * name and a phone number one key at a time. Then in "Historique" with a large history: from the
 * last key of a name, a phone number and a case number to the card of the oldest done patient (far
 * beyond the loaded pages) drawn, which includes the field's rest before the server is asked.
 */
import type { Browser, Page } from 'playwright-core';

import {
  button,
  chooseFilter,
  expectPatientList,
  openApp,
  screenTexts,
  see,
  signIn,
} from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
} from '../scripts/local_backend_admin';
import { benchPatient } from './list_at_scale';
import { bulkAddPatients } from './support/seed';
import { summary, type Row } from './support/stats';

const searchLabel = 'Rechercher un patient';

/** The field's rest before the history is asked of the server (`serverSearchDelayMs` in the app). */
const serverSearchDelayMs = 300;

/** Times each key press in the page, to the frame drawn after it. */
async function timeKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { keyTimes: number[]; lastKeyAt: number };
    marks.keyTimes = [];
    document.addEventListener(
      'keydown',
      () => {
        const pressed = performance.now();
        marks.lastKeyAt = pressed;
        // After the frame that follows the key: the list drawn with what the key changed.
        requestAnimationFrame(() =>
          setTimeout(() => marks.keyTimes.push(performance.now() - pressed), 0),
        );
      },
      true,
    );
  });
}

async function takeKeyTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const marks = window as unknown as { keyTimes: number[] };
    const times = marks.keyTimes;
    marks.keyTimes = [];
    return times;
  });
}

/** Milliseconds from the last key press until `wanted` is drawn on the page. */
function sinceLastKeyUntilShown(page: Page, wanted: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
        const marks = window as unknown as { lastKeyAt: number };
        const started = performance.now();
        const look = () => {
          if (document.body.innerText.includes(text)) resolve(performance.now() - marks.lastKeyAt);
          else if (performance.now() - started > 30_000) reject(new Error(`${text} never shown`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    wanted,
  );
}

async function typeSearch(page: Page, text: string, delay: number) {
  const field = page.getByLabel(searchLabel, { exact: true });
  await field.click();
  await page.keyboard.type(text, { delay });
}

async function clearSearch(page: Page) {
  await button(page, 'Effacer la recherche').click();
}

export async function benchSearch(
  browser: Browser,
  backend: LocalBackend,
  url: string,
  { open, done }: { open: number; done: number },
) {
  await resetLocalBackend(backend);
  const volunteer = await createVolunteer(backend, {
    name: 'Bench Searcher',
    email: 'search@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  const start = Date.now();
  await bulkAddPatients(backend, open, (index) => benchPatient(index, start, null, false));
  const seeded = await bulkAddPatients(backend, done, (index) =>
    benchPatient(open + index, start, volunteer, true),
  );
  const oldest = benchPatient(open + done - 1, start, volunteer, true);
  const middle = benchPatient(Math.floor(open / 2), start, null, false);
  const newest = benchPatient(0, start, null, false);

  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // A large seeding keeps the emulator busy for a while after it is acknowledged: wait longer.
    await openApp(page, url);
    await button(page, screenTexts.loginButton).waitFor({ state: 'visible', timeout: 180_000 });
    await signIn(page, volunteer.email, volunteer.password);
    await expectPatientList(page, 180_000);
    await see(page, newest.patientName!, 120_000);
    await timeKeys(page);
    console.log('bench: search, typing over the open patients…');

    // Per key over the open patients loaded: a name, then a phone number as people write it.
    await typeSearch(page, middle.patientName!.toLowerCase(), 80);
    await page.waitForTimeout(300);
    const byName = await takeKeyTimes(page);
    await clearSearch(page);
    await takeKeyTimes(page);
    const localPhone = `0${middle.patientPhone!.slice(3)}`.replace(/(\d{2})(?=\d)/g, '$1 ');
    await typeSearch(page, localPhone, 80);
    await page.waitForTimeout(300);
    const byPhone = await takeKeyTimes(page);
    await clearSearch(page);

    // The history: the oldest done patient, far beyond its loaded pages.
    console.log('bench: search, in "Historique"…');
    await chooseFilter(page, 'Historique');
    const history: Record<string, number> = {};
    const searches: [string, string][] = [
      ['name', oldest.patientName!],
      ['phone', `+${oldest.patientPhone!}`],
      ['case number', oldest.caseNumber!],
    ];
    for (const [kind, text] of searches) {
      await typeSearch(page, text, 0);
      history[kind] = await sinceLastKeyUntilShown(page, oldest.patientName!);
      await clearSearch(page);
    }

    const perKey = { name: summary(byName), phone: summary(byPhone) };
    const rows: Row[] = [
      {
        measure: `key → frame drawn, ms, ${open} open loaded (goal ≤ 50): typing "${middle.patientName!.toLowerCase()}"`,
        p50: perKey.name.p50,
        p95: perKey.name.p95,
        max: perKey.name.max,
        keys: perKey.name.samples,
      },
      {
        measure: `  typing "${localPhone}"`,
        p50: perKey.phone.p50,
        p95: perKey.phone.p95,
        max: perKey.phone.max,
        keys: perKey.phone.samples,
      },
      ...searches.map(([kind]) => ({
        measure: `"Historique", ${done} done: last key → oldest patient drawn, by ${kind}, ms (of which the field's rest: ${serverSearchDelayMs})`,
        ms: history[kind]!,
        'server and drawing': history[kind]! - serverSearchDelayMs,
      })),
      { measure: `seeding ${done} done, s`, s: seeded.seconds },
    ];
    return { results: { open, done, perKey, history, seedSeconds: seeded.seconds }, rows };
  } finally {
    await context.close();
  }
}
