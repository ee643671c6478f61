/**
 * The timer after a press: from the pointer lifted (as the app's controls react to it) to the
 * first frame drawn in which the list is fully right, and the longest task that ran after it.
 */
import type { Page } from 'playwright-core';

import { summary } from './stats';

/**
 * What tells that the list is right: cards that must be on the page, cards that must not, the
 * header's count, and buttons (by their label) that cards must show.
 */
export type FrameSign = {
  present: string[];
  absent: string[];
  count: number;
  buttons?: { card: string; label: string }[];
};

/** The window after a press in which no task should run longer than 50 ms. */
export const afterPressMs = 500;

export type AfterPress = { drawnMs: number; longestTaskMs: number; longTasks: number };

/**
 * Arms the page for its next press: to the first frame drawn that matches `sign`, and the longest
 * task (the browser's long tasks, 50 ms or more) that ran in the 500 ms after the press. The press
 * is timed inside the page, so the browser driver's own checks before it clicks are not counted.
 */
export function drawnAfterPress(page: Page, sign: FrameSign): Promise<AfterPress> {
  return page.evaluate(
    ({ present, absent, count, buttons, windowMs }) =>
      new Promise<AfterPress>((resolve) => {
        const card = (id: string) => document.querySelector(`[data-testid="patient-card-${id}"]`);
        const countShown = () =>
          document.querySelector('[data-testid="patient-count"]')?.textContent === `(${count})`;
        const buttonsShown = () =>
          buttons.every(
            (wanted) => card(wanted.card)?.querySelector(`[aria-label="${wanted.label}"]`) != null,
          );
        const tasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        const pressed = (event: Event) => {
          window.removeEventListener('pointerup', pressed, true);
          const pressedAt = event.timeStamp;
          let drawnMs: number | null = null;
          const finish = () => {
            if (drawnMs === null || performance.now() < pressedAt + windowMs + 50) {
              setTimeout(finish, 50);
              return;
            }
            tasks.push(...observer.takeRecords());
            observer.disconnect();
            const after = tasks.filter(
              (task) =>
                task.startTime + task.duration > pressedAt && task.startTime < pressedAt + windowMs,
            );
            resolve({
              drawnMs,
              longestTaskMs: Math.max(0, ...after.map((task) => task.duration)),
              longTasks: after.length,
            });
          };
          // Taken once the frame that shows the list right has been drawn: a message posted from
          // the frame's callback runs after its paint.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            drawnMs = performance.now() - pressedAt;
            finish();
          };
          const check = () => {
            if (present.every(card) && !absent.some(card) && countShown() && buttonsShown()) {
              channel.port2.postMessage(null);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        window.addEventListener('pointerup', pressed, true);
      }),
    { ...sign, buttons: sign.buttons ?? [], windowMs: afterPressMs },
  );
}

/** A press's figures over its samples, every sample kept. */
export function pressSeries(presses: readonly AfterPress[]) {
  return {
    drawnMs: summary(presses.map((press) => press.drawnMs)),
    longestTaskMs: summary(presses.map((press) => press.longestTaskMs)),
    pressesWithLongTask: presses.filter((press) => press.longTasks > 0).length,
  };
}
