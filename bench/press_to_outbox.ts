/**
 * Press to outbox: from the press on "Créer un nouveau patient" to the moment the device store
 * holds the intake (the web build's AsyncStorage is localStorage, watched inside the page), in the
 * real app in Chromium: online, with the network cut (Playwright's offline mode), and with the
 * server frozen (SIGSTOP of this run's Firestore emulator: the socket stays open and unanswered).
 * Every intake is then counted on the server: each must be stored exactly once.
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
  signIn,
  waits,
} from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import { withServerFrozen } from '../scripts/frozen_server';
import {
  createVolunteer,
  listPatients,
  resetLocalBackend,
  type LocalBackend,
} from '../scripts/local_backend_admin';
import { percentile, type Row } from './support/stats';

const namePrefix = 'bench-outbox-';

type Clock = { pressedAt?: number; kept: Record<string, number> };

/** In the page: the time of each press on the create button, and of each intake's first store. */
function watchPressAndStore(prefix: string): void {
  const clock: Clock = { kept: {} };
  (window as unknown as { __outbox: Clock }).__outbox = clock;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="new-patient-submit"]')) {
        clock.pressedAt = performance.timeOrigin + event.timeStamp;
      }
    },
    true,
  );
  const pattern = new RegExp(`${prefix}\\d{4}`, 'g');
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (!key.startsWith('intakeOutbox:')) return;
    const now = performance.timeOrigin + performance.now();
    for (const match of value.matchAll(pattern)) clock.kept[match[0]] ??= now;
  };
}

let intakeCount = 0;

/** A number of its own for each intake: a repeated number would stop at the duplicate warning. */
function nextPhone(): string {
  intakeCount += 1;
  return `07${String(10_000_000 + intakeCount).slice(-8)}`;
}

async function oneIntake(page: Page, name: string): Promise<number> {
  await openNewPatientForm(page);
  await field(page, fieldHints.patientName).fill(name);
  await field(page, fieldHints.patientPhone).fill(nextPhone());
  await page.evaluate(() => {
    (window as unknown as { __outbox: Clock }).__outbox.pressedAt = undefined;
  });
  await button(page, screenTexts.createPatient).click();
  const handle = await page.waitForFunction(
    (wanted) => {
      const clock = (window as unknown as { __outbox: Clock }).__outbox;
      const kept = clock.kept[wanted];
      return clock.pressedAt !== undefined && kept !== undefined ? kept - clock.pressedAt : null;
    },
    name,
    { timeout: 10_000 },
  );
  const elapsed = (await handle.jsonValue()) as number;
  await expectPatientList(page, waits.screen);
  return elapsed;
}

export async function benchPressToOutbox(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  intakes: number,
) {
  await resetLocalBackend(backend);
  const volunteer = await createVolunteer(backend, {
    name: 'Ouafae Outbox',
    email: 'outbox@vemora.bench',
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
    await page.evaluate(watchPressAndStore, namePrefix);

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
    const offline = await series();
    await context.setOffline(false);
    const frozen = await withServerFrozen(series);

    const deadline = Date.now() + 60_000;
    let stored = await listPatients(backend);
    while (stored.length < index && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      stored = await listPatients(backend);
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    stored = await listPatients(backend);
    const names = stored.map((patient) => String(patient.patientName));
    const storedOnce = new Set(names).size === names.length && names.length === index;

    const summary = (values: number[]) => ({
      p50: percentile(values, 50),
      p95: percentile(values, 95),
      max: Math.max(...values),
      samples: values.length,
    });
    const results = {
      intakes: index,
      stored: stored.length,
      storedOnce,
      online: summary(online),
      offline: summary(offline),
      frozen: summary(frozen),
    };
    const rows: Row[] = [
      { measure: 'press → in the outbox, online', ...results.online },
      { measure: 'press → in the outbox, network cut', ...results.offline },
      { measure: 'press → in the outbox, server frozen', ...results.frozen },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
