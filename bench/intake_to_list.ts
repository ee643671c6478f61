/**
 * Intake to list: from the press on "Créer un nouveau patient" to the first frame in which the
 * list under the form draws the new patient, in the real app in Chromium, online and with the
 * network cut (Playwright's offline mode). No server answer is waited for either way: the figure
 * is the app's own work (outbox, the SDK's local write, the live result, React's drawing).
 */
import type { Browser, Page } from 'playwright-core';

import {
  button,
  expectLoginPage,
  expectPatientList,
  field,
  fieldHints,
  openNewPatientForm,
  screenTexts,
  see,
  seeNo,
  signIn,
  waits,
} from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  listPatients,
  resetLocalBackend,
  type LocalBackend,
} from '../scripts/local_backend_admin';
import { percentile, type Row } from './support/stats';

const namePrefix = 'bench-intake-';
const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';

type Clock = { pressedAt?: number; drawn: Record<string, number> };

/** In the page: the time of each press on the create button, and of the frame drawing each row. */
function watchPressAndRows(prefix: string): void {
  const clock: Clock = { drawn: {} };
  (window as unknown as { __intake: Clock }).__intake = clock;
  const at = () => performance.timeOrigin + performance.now();
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (
        target?.closest(
          '[aria-label="Créer un nouveau patient"], [data-testid="new-patient-submit"]',
        )
      ) {
        clock.pressedAt = performance.timeOrigin + event.timeStamp;
      }
    },
    true,
  );
  const pattern = new RegExp(`${prefix}\\d{4}`, 'g');
  new MutationObserver((records) => {
    const found = new Set<string>();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        for (const match of node.textContent?.matchAll(pattern) ?? []) found.add(match[0]);
      }
    }
    if (found.size === 0) return;
    requestAnimationFrame(() => {
      const now = at();
      for (const name of found) clock.drawn[name] ??= now;
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

let intakeCount = 0;

/** A number of its own for each intake: a repeated number would stop at the duplicate warning. */
function nextPhone(): string {
  intakeCount += 1;
  return `06${String(10_000_000 + intakeCount).slice(-8)}`;
}

async function oneIntake(page: Page, name: string): Promise<number> {
  await openNewPatientForm(page);
  await field(page, fieldHints.patientName).fill(name);
  await field(page, fieldHints.patientPhone).fill(nextPhone());
  await page.evaluate(() => {
    (window as unknown as { __intake: Clock }).__intake.pressedAt = undefined;
  });
  await button(page, screenTexts.createPatient).click();
  const handle = await page.waitForFunction(
    (wanted) => {
      const clock = (window as unknown as { __intake: Clock }).__intake;
      const drawn = clock.drawn[wanted];
      return clock.pressedAt !== undefined && drawn !== undefined ? drawn - clock.pressedAt : null;
    },
    name,
    { timeout: 10_000 },
  );
  const elapsed = (await handle.jsonValue()) as number;
  await expectPatientList(page, waits.screen);
  return elapsed;
}

export async function benchIntakeToList(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  intakes: number,
) {
  await resetLocalBackend(backend);
  const volunteer = await createVolunteer(backend, {
    name: 'Ilham Intake',
    email: 'intake@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await expectLoginPage(page);
    await signIn(page, volunteer.email, volunteer.password);
    await expectPatientList(page);
    await see(page, 'Aucun patient trouvé', 30_000);
    await page.evaluate(watchPressAndRows, namePrefix);

    const warmUp = 3;
    let index = 0;
    const series = async () => {
      const samples: number[] = [];
      for (let run = 0; run < intakes + warmUp; run += 1) {
        const name = `${namePrefix}${String(index++).padStart(4, '0')}`;
        const elapsed = await oneIntake(page, name);
        if (run >= warmUp) samples.push(elapsed);
      }
      return samples;
    };

    const online = await series();
    await context.setOffline(true);
    await see(page, offlineBanner);
    const offline = await series();
    await context.setOffline(false);
    await seeNo(page, offlineBanner, waits.live);
    const deadline = Date.now() + 30_000;
    while ((await listPatients(backend)).length < index && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const stored = (await listPatients(backend)).length;

    const summary = (values: number[]) => ({
      p50: percentile(values, 50),
      p95: percentile(values, 95),
      max: Math.max(...values),
      samples: values.length,
    });
    const results = { intakes: index, stored, online: summary(online), offline: summary(offline) };
    const rows: Row[] = [
      { measure: 'press → new row drawn, online', ...results.online },
      { measure: 'press → new row drawn, offline', ...results.offline },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
