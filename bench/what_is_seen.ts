/**
 * What a volunteer sees, with 300 open patients, in the real app in Chromium: cold loads of a
 * signed-in page with the cache off, over an emulated field network and on loopback, to the first
 * drawn page and to the first card drawn with its buttons; "Servir le patient" to the card
 * changed, before and after the intake form was opened once; "Nouveau patient" to the form drawn;
 * "Créer un nouveau patient" to the new row shown on the list with the form gone, online and with
 * the network cut; another volunteer's new patient to its row on top. Every time ends at the
 * frame drawn, and a text counts only when it is on top.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  button,
  expectLoginPage,
  expectPatientList,
  field,
  fieldHints,
  openApp,
  screenTexts,
  see,
  seeNo,
  signIn,
  waits,
} from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import { emulateNetwork, fieldNetwork } from '../e2e/support/field_network';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
} from '../scripts/local_backend_admin';
import { eventually } from '../test/eventually';
import { benchPatient } from './list_at_scale';
import { bulkAddPatients } from './support/seed';
import {
  formOpenTimes,
  installSeenHelpers,
  seenAfterPress,
  settle,
  type SeenSign,
} from './support/seen';
import { cells, summary, type Row } from './support/stats';
import { emptyWriteWindow } from './support/write_window';

const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';
const formTitle = 'Ajouter un nouveau patient';

let phoneCount = 0;
const nextPhone = () => `06${String(20_000_000 + (phoneCount += 1)).slice(-8)}`;

/** "Créer un nouveau patient" pressed → the new row on top on the list, the form gone. */
async function createTimes(page: Page, prefix: string, samples: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < samples; run += 1) {
    const name = `${prefix} ${String(run).padStart(3, '0')}`;
    await button(page, screenTexts.newPatient).click();
    await see(page, formTitle);
    await field(page, fieldHints.patientName).fill(name);
    await field(page, fieldHints.patientPhone).fill(nextPhone());
    const shown: SeenSign = { shown: [{ text: name }], gone: [{ text: formTitle }] };
    const drawn = seenAfterPress(page, shown);
    await button(page, screenTexts.createPatient).click();
    times.push(await drawn);
    await settle(page);
  }
  return times;
}

/** Resolves once the server holds the patient as `holder` has it (null: free). */
async function storedHolder(backend: LocalBackend, id: string, holder: string | null) {
  await eventually(
    async () => (await backend.db.doc(`patients/${id}`).get()).get('doctorUid') ?? null,
    (stored) => stored === holder,
    { message: `patient ${id} held by ${holder} on the server`, timeoutMs: 30_000, everyMs: 100 },
  );
}

/**
 * "Servir le patient" on the newest free card → "Annuler" on that card; then given back. Each
 * press waits for the server to have the one before (a card takes no second change while its
 * first is on its way).
 */
async function serveTimes(
  page: Page,
  backend: LocalBackend,
  cardId: string,
  uid: string,
  samples: number,
): Promise<number[]> {
  const within = `[data-testid="patient-card-${cardId}"]`;
  const times: number[] = [];
  for (let run = 0; run < samples; run += 1) {
    const card = page.locator(within);
    const changed = seenAfterPress(page, { shown: [{ text: screenTexts.giveBack, within }] });
    await button(card, screenTexts.takeInCharge).click();
    times.push(await changed);
    await storedHolder(backend, cardId, uid);
    await settle(page);
    await button(card, screenTexts.giveBack).click();
    await button(card, screenTexts.takeInCharge).waitFor({ state: 'visible' });
    await storedHolder(backend, cardId, null);
    await settle(page);
  }
  return times;
}

export type ColdLoad = { network: 'field' | 'loopback'; firstPageMs: number; firstCardMs: number };

/** Installed before the page's scripts: notes the first frame that shows the splash page. */
function watchForSplash(): void {
  const state = window as unknown as { __splashAt?: number };
  const check = () => {
    if (document.body?.textContent?.includes('#together we are strong')) {
      state.__splashAt = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A fresh page of a signed-in profile with the browser's cache off, on the emulated field network
 * or on loopback: from navigation to the first drawn page (the splash page), and to the first card
 * drawn with its buttons.
 */
async function coldLoad(context: BrowserContext, appUrl: string, network: ColdLoad['network']) {
  const page = await context.newPage();
  await emulateNetwork(context, page, network);
  await page.addInitScript(watchForSplash);
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  const firstCardMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const card = document.querySelector('[data-testid^="patient-card-"]');
          const serve = card?.querySelector('[aria-label="Servir le patient"]');
          if (!serve || serve.getBoundingClientRect().height === 0) {
            requestAnimationFrame(check);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      }),
  );
  const firstPageMs = await page.evaluate(
    () => (window as unknown as { __splashAt?: number }).__splashAt ?? Number.NaN,
  );
  const load: ColdLoad = { network, firstPageMs, firstCardMs };
  return { page, load };
}

/**
 * A patient registered by another volunteer (written with the admin SDK) → its row on top on the
 * list. Both ends are read on this machine's one clock.
 */
async function arrivalTimes(page: Page, backend: LocalBackend, samples: number) {
  const times: number[] = [];
  for (let run = 0; run < samples; run += 1) {
    const name = `Arrivée ${String(run).padStart(3, '0')}`;
    const shown = page.evaluate((text) => {
      const seen = (window as unknown as { __seen: (sign: SeenSign) => boolean }).__seen;
      return new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(Date.now());
        const check = () => {
          if (seen({ shown: [{ text }] })) channel.port2.postMessage(null);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, name);
    const patient = {
      ...benchPatient(run, Date.now(), null, false),
      patientName: name,
      caseNumber: `arrival-${run}`,
    };
    const writtenAt = Date.now();
    await backend.db
      .collection('patients')
      .doc()
      .set({ ...patient, createdAt: Timestamp.fromDate(new Date()) });
    times.push((await shown) - writtenAt);
    await settle(page);
  }
  return times;
}

export async function benchWhatIsSeen(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  openCount: number,
  samples: number,
  { coldLoads, creates }: { coldLoads: number; creates: number },
) {
  await resetLocalBackend(backend);
  const me = await createVolunteer(backend, {
    name: 'Bench Seen',
    email: 'seen@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  const start = Date.now() - 60 * 60_000;
  const { ids } = await bulkAddPatients(backend, openCount, (index) =>
    benchPatient(index, start, null, false),
  );
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await openApp(first, appUrl);
    await expectLoginPage(first);
    await signIn(first, me.email, me.password);
    await expectPatientList(first);
    await first.close();

    // Cold loads of the signed-in profile (the splash page's three seconds included), on the
    // field network and on loopback in turn; the last one, on loopback, stays for the presses.
    const cold: ColdLoad[] = [];
    let page: Page | null = null;
    for (let load = 0; load < coldLoads * 2; load += 1) {
      await page?.close();
      const opened = await coldLoad(context, appUrl, load % 2 === 0 ? 'field' : 'loopback');
      page = opened.page;
      cold.push(opened.load);
    }
    page = page!;
    await installSeenHelpers(page);
    await settle(page);

    const serveBefore = await serveTimes(page, backend, ids[0], me.uid, samples);
    const formOpen = await formOpenTimes(page, samples);
    await emptyWriteWindow(backend, me.uid);
    const serveAfter = await serveTimes(page, backend, ids[0], me.uid, samples);
    await emptyWriteWindow(backend, me.uid);
    await createTimes(page, 'Échauffement', 2);
    const createOnline = await createTimes(page, 'En ligne', creates);
    const arrivals = await arrivalTimes(page, backend, samples);
    await emptyWriteWindow(backend, me.uid);
    await context.setOffline(true);
    await see(page, offlineBanner);
    const createOffline = await createTimes(page, 'Hors ligne', samples);
    await context.setOffline(false);
    await seeNo(page, offlineBanner, waits.live);

    const coldOn = (network: ColdLoad['network'], pick: (load: ColdLoad) => number) =>
      summary(cold.filter((load) => load.network === network).map(pick));
    const results = {
      openCount,
      fieldNetwork,
      coldLoads: cold,
      coldFirstPageFieldMs: coldOn('field', (load) => load.firstPageMs),
      coldFirstCardFieldMs: coldOn('field', (load) => load.firstCardMs),
      coldFirstPageLoopbackMs: coldOn('loopback', (load) => load.firstPageMs),
      coldFirstCardLoopbackMs: coldOn('loopback', (load) => load.firstCardMs),
      serveBeforeForm: summary(serveBefore),
      serveAfterForm: summary(serveAfter),
      formOpen: summary(formOpen),
      createOnline: summary(createOnline),
      createOffline: summary(createOffline),
      arrival: summary(arrivals),
    };
    const rows: Row[] = [
      {
        measure: 'cold signed-in load, 10 Mbit/s 40 ms, empty cache → first page (goal ≤ 1,000)',
        ...cells(results.coldFirstPageFieldMs),
      },
      {
        measure: '  → first card with its buttons (goal ≤ 4,000)',
        ...cells(results.coldFirstCardFieldMs),
      },
      {
        measure: 'cold signed-in load, loopback, empty cache → first page',
        ...cells(results.coldFirstPageLoopbackMs),
      },
      { measure: '  → first card with its buttons', ...cells(results.coldFirstCardLoopbackMs) },
      {
        measure: '"Servir le patient" → card changed, before the form',
        ...cells(results.serveBeforeForm),
      },
      {
        measure: '"Servir le patient" → card changed, after the form',
        ...cells(results.serveAfterForm),
      },
      { measure: '"Nouveau patient" → form drawn (goal p95 ≤ 300)', ...cells(results.formOpen) },
      {
        measure: '"Créer" → row shown, form gone, online (goal p95 ≤ 400)',
        ...cells(results.createOnline),
      },
      {
        measure: '"Créer" → row shown, form gone, offline (goal p95 ≤ 400)',
        ...cells(results.createOffline),
      },
      {
        measure: "another volunteer's new patient written → row shown on top",
        ...cells(results.arrival),
      },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
