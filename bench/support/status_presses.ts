/**
 * Presses on a card's status buttons in the list at scale: "Servir le patient" and "Annuler" on
 * the newest free card in "Tous les patients" (to the frame where the card shows its other button,
 * the count right), and "fait(e)" on one of the volunteer's newest in "Mes patients" (to the frame
 * where the card has left the view and the count is one less; the questionnaire it opens in a new
 * page is closed). Each press waits for the server to hold it before the next.
 */
import type { DocumentData } from 'firebase-admin/firestore';
import type { BrowserContext, Page } from 'playwright-core';

import { button, chooseFilter, filters, screenTexts } from '../../e2e/support/app_screens';
import type { LocalBackend } from '../../scripts/local_backend_admin';
import { eventually } from '../../test/eventually';
import { afterPressMs, drawnAfterPress, type AfterPress, type FrameSign } from './after_press';
import { settle } from './seen';
import { emptyWriteWindow } from './write_window';

export type StatusAction = 'take' | 'give back' | 'done';
export type StatusPress = AfterPress & { action: StatusAction };
export type StatusPresses = { presses: StatusPress[]; windowOpenFloorMs: number[] };

/**
 * What the presses work on, kept across the loads: the free card taken and given back, the
 * volunteer's cards still to mark done (newest first), and the signs of the views, whose counts
 * each done lowers.
 */
export type StatusPlan = {
  freeId: string;
  toMarkDone: string[];
  signs: Record<string, FrameSign>;
};

/** Resolves once the server holds the patient as `matches` wants it. */
async function stored(
  backend: LocalBackend,
  id: string,
  matches: (data: DocumentData | undefined) => boolean,
) {
  await eventually(async () => (await backend.db.doc(`patients/${id}`).get()).data(), matches, {
    message: `patient ${id} as pressed, on the server`,
    timeoutMs: 30_000,
    everyMs: 100,
  });
}

async function timedPress(
  page: Page,
  cardId: string,
  label: string,
  sign: FrameSign,
): Promise<AfterPress> {
  const card = page.locator(`[data-testid="patient-card-${cardId}"]`);
  const control = button(card, label);
  await control.waitFor({ state: 'visible' });
  const drawn = drawnAfterPress(page, sign);
  await control.click();
  return drawn;
}

/**
 * What the browser alone costs when a page opens another (as "fait(e)" opens the questionnaire):
 * the longest task in the 500 ms after a bare `window.open` of a blank page, in a task of its own.
 */
export function windowOpenFloor(page: Page): Promise<number> {
  return page.evaluate(
    (windowMs) =>
      new Promise<number>((resolve) => {
        const tasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          const openedAt = performance.now();
          window.open('about:blank', '_blank', 'noopener');
          setTimeout(() => {
            tasks.push(...observer.takeRecords());
            observer.disconnect();
            const after = tasks.filter((task) => task.startTime + task.duration > openedAt);
            resolve(Math.max(0, ...after.map((task) => task.duration)));
          }, windowMs + 50);
        }, 0);
      }),
    afterPressMs,
  );
}

/** `rounds` takes, give-backs and dones; the page is left on "Tous les patients". */
export async function statusPresses(
  context: BrowserContext,
  page: Page,
  backend: LocalBackend,
  uid: string,
  plan: StatusPlan,
  rounds: number,
): Promise<StatusPresses> {
  const presses: StatusPress[] = [];
  const windowOpenFloorMs: number[] = [];
  const { freeId, signs } = plan;
  const all = signs[filters.all];
  const mine = signs[filters.mine];
  // The questionnaire "fait(e)" opens is not measured here.
  const closeQuestionnaire = (opened: Page) => void opened.close().catch(() => undefined);
  context.on('page', closeQuestionnaire);
  await emptyWriteWindow(backend, uid);
  try {
    for (let round = 0; round < rounds; round += 1) {
      presses.push({
        action: 'take',
        ...(await timedPress(page, freeId, screenTexts.takeInCharge, {
          ...all,
          buttons: [{ card: freeId, label: screenTexts.giveBack }],
        })),
      });
      await stored(backend, freeId, (data) => data?.doctorUid === uid);
      await settle(page);
      presses.push({
        action: 'give back',
        ...(await timedPress(page, freeId, screenTexts.giveBack, {
          ...all,
          buttons: [{ card: freeId, label: screenTexts.takeInCharge }],
        })),
      });
      await stored(backend, freeId, (data) => (data?.doctorUid ?? null) === null);
      await settle(page);
    }
    await chooseFilter(page, filters.mine);
    for (let round = 0; round < rounds; round += 1) {
      const doneId = plan.toMarkDone.shift();
      if (doneId === undefined) throw new Error('no patient of mine left to mark done');
      const press = await timedPress(page, doneId, screenTexts.markDone, {
        ...mine,
        absent: [...mine.absent, doneId],
        count: mine.count - 1,
      });
      presses.push({ action: 'done', ...press });
      mine.count -= 1;
      all.count -= 1;
      await stored(backend, doneId, (data) => data?.isDone === true);
      await settle(page);
      windowOpenFloorMs.push(await windowOpenFloor(page));
      await settle(page);
    }
    await chooseFilter(page, filters.all);
  } finally {
    context.off('page', closeQuestionnaire);
  }
  return { presses, windowOpenFloorMs };
}
