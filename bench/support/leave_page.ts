/**
 * Leaving a bench page without a listener left behind. A closed page never tells the emulator
 * that its listen channel is gone; the emulator then queues every later change of the listened
 * documents for it (the reset after a large bench deletes them all) until it stops answering.
 * So the app signs out first (its list stops listening), and the SDK listener page stops its own.
 */
import type { Page } from 'playwright-core';

import { expectLoginPage, signOut } from '../../e2e/support/app_screens';

/** Time for the last unlisten to reach the emulator before the page goes. */
const settleMs = 500;

export async function signOutOfApp(page: Page): Promise<void> {
  await signOut(page);
  await expectLoginPage(page);
  await page.waitForTimeout(settleMs);
}

export async function stopSdkListener(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __bench?: { stop?: () => Promise<void> } }).__bench?.stop?.(),
  );
  await page.waitForTimeout(settleMs);
}
