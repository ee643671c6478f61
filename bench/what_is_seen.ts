/**
 * What a volunteer sees, with 300 open patients, in the real app in Chromium: a cold load of a
 * signed-in page to its first card drawn with its buttons; "Servir le patient" to the card
 * changed, before and after the intake form was opened once; "Nouveau patient" to the form drawn;
 * "Créer un nouveau patient" to the new row shown on the list with the form gone, online and with
 * the network cut. Every time ends at the frame drawn, and a text counts only when it is on top.
 */
import type { Browser, Page } from 'playwright-core';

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
import { summary, type Row } from './support/stats';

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

/** A fresh page of a signed-in profile: from navigation to the first card drawn with its buttons. */
async function coldLoadMs(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  return page.evaluate(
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
}

export async function benchWhatIsSeen(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  openCount: number,
  samples: number,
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

    // Cold loads of the signed-in profile (the splash page's three seconds included).
    const cold: number[] = [];
    let page: Page | null = null;
    for (let load = 0; load < 3; load += 1) {
      await page?.close();
      page = await context.newPage();
      cold.push(await coldLoadMs(page, appUrl));
    }
    page = page!;
    await installSeenHelpers(page);
    await settle(page);

    const serveBefore = await serveTimes(page, backend, ids[0], me.uid, samples);
    const formOpen = await formOpenTimes(page, samples);
    const serveAfter = await serveTimes(page, backend, ids[0], me.uid, samples);
    await createTimes(page, 'Échauffement', 2);
    const createOnline = await createTimes(page, 'En ligne', samples);
    await context.setOffline(true);
    await see(page, offlineBanner);
    const createOffline = await createTimes(page, 'Hors ligne', samples);
    await context.setOffline(false);
    await seeNo(page, offlineBanner, waits.live);

    const results = {
      openCount,
      coldLoadFirstCardMs: summary(cold),
      serveBeforeForm: summary(serveBefore),
      serveAfterForm: summary(serveAfter),
      formOpen: summary(formOpen),
      createOnline: summary(createOnline),
      createOffline: summary(createOffline),
    };
    const rows: Row[] = [
      {
        measure: 'cold signed-in load → first card drawn (goal ≤ 3,500)',
        ...results.coldLoadFirstCardMs,
      },
      {
        measure: '"Servir le patient" → card changed, before the form',
        ...results.serveBeforeForm,
      },
      { measure: '"Servir le patient" → card changed, after the form', ...results.serveAfterForm },
      { measure: '"Nouveau patient" → form drawn (goal p95 ≤ 300)', ...results.formOpen },
      {
        measure: '"Créer" → row shown, form gone, online (goal p95 ≤ 400)',
        ...results.createOnline,
      },
      {
        measure: '"Créer" → row shown, form gone, offline (goal p95 ≤ 400)',
        ...results.createOffline,
      },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
