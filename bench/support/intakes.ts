/**
 * Timed intakes in the real app: a volunteer signed in on an empty list registers patients one
 * after another, and each is timed inside the page from the press on "Créer un nouveau patient"
 * to a mark the page records under the patient's name (the row drawn, the intake stored, …).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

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
} from '../../e2e/support/app_screens';
import { newPhoneContext } from '../../e2e/support/browser';
import {
  createVolunteer,
  listPatients,
  resetLocalBackend,
  type LocalBackend,
  type StoredPatient,
} from '../../scripts/local_backend_admin';
import { eventually } from '../../test/eventually';

/** Where the page keeps its marks: `window[marks][name]`, a wall-clock time. */
export type Marks = '__drawn' | '__kept';

/** In the page: the wall-clock time of the latest press on the create button. */
export function watchCreatePresses(): void {
  const pressed: { at?: number } = {};
  (window as unknown as { __pressed: { at?: number } }).__pressed = pressed;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (
        target?.closest(
          '[aria-label="Créer un nouveau patient"], [data-testid="new-patient-submit"]',
        )
      ) {
        pressed.at = performance.timeOrigin + event.timeStamp;
      }
    },
    true,
  );
}

/** A fresh volunteer in a new phone profile, signed in on the empty list. */
export async function signedInOnEmptyList(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  volunteer: { name: string; email: string },
): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  await resetLocalBackend(backend);
  const account = await createVolunteer(backend, {
    ...volunteer,
    password: 'bench-password',
    confirmed: true,
  });
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await expectLoginPage(page);
    await signIn(page, account.email, account.password);
    await expectPatientList(page);
    await see(page, 'Aucun patient trouvé', 30_000);
    return { context, page, uid: account.uid };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Series of timed intakes named `prefix` and four digits, each with a number of its own (a
 * repeated number would stop at the duplicate warning), each series after `warmUp` untimed ones.
 */
export function intakeSeries(
  page: Page,
  { prefix, phonePrefix, marks }: { prefix: string; phonePrefix: string; marks: Marks },
) {
  let made = 0;
  const oneIntake = async (name: string): Promise<number> => {
    await openNewPatientForm(page);
    await field(page, fieldHints.patientName).fill(name);
    await field(page, fieldHints.patientPhone).fill(
      `${phonePrefix}${String(10_000_000 + made).slice(-8)}`,
    );
    await page.evaluate(() => {
      (window as unknown as { __pressed: { at?: number } }).__pressed.at = undefined;
    });
    await button(page, screenTexts.createPatient).click();
    const handle = await page.waitForFunction(
      ([key, wanted]) => {
        const pressedAt = (window as unknown as { __pressed: { at?: number } }).__pressed.at;
        const mark = (window as unknown as Record<string, Record<string, number>>)[key][wanted];
        return pressedAt !== undefined && mark !== undefined ? mark - pressedAt : null;
      },
      [marks, name] as const,
      { timeout: 10_000 },
    );
    const elapsed = (await handle.jsonValue()) as number;
    await expectPatientList(page, waits.screen);
    return elapsed;
  };
  return {
    /** How many intakes were made so far, warm-up included. */
    made: () => made,
    async series(intakes: number, warmUp = 3): Promise<number[]> {
      const samples: number[] = [];
      for (let run = 0; run < intakes + warmUp; run += 1) {
        const name = `${prefix}${String(made).padStart(4, '0')}`;
        made += 1;
        const elapsed = await oneIntake(name);
        if (run >= warmUp) samples.push(elapsed);
      }
      return samples;
    },
  };
}

/** The server's patients once it holds at least `count` (or what it holds when the time is up). */
export function storedOnceArrived(
  backend: LocalBackend,
  count: number,
  { timeoutMs, everyMs }: { timeoutMs: number; everyMs: number },
): Promise<StoredPatient[]> {
  return eventually(
    () => listPatients(backend),
    (stored) => stored.length >= count,
    { timeoutMs, everyMs },
  ).catch(() => listPatients(backend));
}
