/**
 * Timing what a volunteer sees: from a press (the pointer lifted, timed inside the page) to the
 * frame that shows the result, taken after that frame is drawn (a message posted from the frame's
 * callback runs once the frame has been painted), and a text counts as shown only when it is on
 * top at its place on the screen (not under another page).
 */
import type { Page } from 'playwright-core';

import {
  button,
  expectPatientList,
  screenTexts,
  seeNo,
  waits,
} from '../../e2e/support/app_screens';

/** What the screen shows: texts on top and texts not on top, each optionally inside a box. */
export type SeenSign = {
  shown?: readonly { text: string; within?: string }[];
  gone?: readonly { text: string; within?: string }[];
};

/** Installs the page's helpers once: `__seen(sign)` tells whether the screen shows the sign. */
export async function installSeenHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Sign = {
      shown?: readonly { text: string; within?: string }[];
      gone?: readonly { text: string; within?: string }[];
    };
    const onTop = ({ text, within }: { text: string; within?: string }): boolean => {
      const roots = within ? [...document.querySelectorAll(within)] : [document.body];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!(node as Text).data.includes(text)) continue;
          const element = node.parentElement;
          if (!element) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === element || element.contains(hit) || hit.contains(element))) {
            return true;
          }
        }
      }
      return false;
    };
    (window as unknown as { __seen: (sign: Sign) => boolean }).__seen = (sign: Sign) =>
      (sign.shown ?? []).every(onTop) && !(sign.gone ?? []).some(onTop);
  });
}

/**
 * Arms the page for the next press; resolves with the milliseconds from it to the first drawn
 * frame that shows the sign.
 */
export function seenAfterPress(page: Page, sign: SeenSign): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const seen = (window as unknown as { __seen: (sign: SeenSign) => boolean }).__seen;
        const pressed = (event: Event) => {
          window.removeEventListener('pointerup', pressed, true);
          const pressedAt = event.timeStamp;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
          const check = () => {
            if (seen(wanted)) channel.port2.postMessage(null);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        window.addEventListener('pointerup', pressed, true);
      }),
    sign,
  );
}

const formTitle = 'Ajouter un nouveau patient';

export const settle = (page: Page) => page.waitForTimeout(400);

/** "Nouveau patient" pressed → the form's title drawn on top; then back with its arrow. */
export async function formOpenTimes(page: Page, samples: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < samples; run += 1) {
    const drawn = seenAfterPress(page, { shown: [{ text: formTitle }] });
    await button(page, screenTexts.newPatient).click();
    times.push(await drawn);
    await settle(page);
    await button(page, 'Retour').click();
    await expectPatientList(page, waits.screen);
    await seeNo(page, formTitle);
    await settle(page);
  }
  return times;
}
