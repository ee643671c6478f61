/** What a coordinator sees and presses in the console, by its French texts and labels. */
import type { Page } from 'playwright-core';

import { waits } from './app_screens';

export function consoleUrl(): string {
  const url = process.env.E2E_CONSOLE_URL;
  if (!url) throw new Error('E2E_CONSOLE_URL is not set: run the journeys through `npm run e2e`');
  return url;
}

/** A laptop's window: the console is made for a laptop or a tablet. */
export const laptopViewport = { width: 1280, height: 800 };

export async function signInToConsole(
  page: Page,
  account: { email: string; password: string },
  url: string = consoleUrl(),
): Promise<void> {
  await page.setViewportSize(laptopViewport);
  await page.goto(url);
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

export async function openSection(page: Page, section: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: section })
    .click();
  await page.getByRole('heading', { name: section, level: 2 }).waitFor({ timeout: waits.screen });
}

/** The widths the console is checked at: a small and a common phone, a tablet, a laptop, a desktop. */
export const consoleWidths = [360, 390, 1024, 1280, 1920] as const;

/**
 * axe-core's critical and serious findings, and a page wider than the window (a sideways
 * scroll), at each of the console's widths; the laptop's window is set back after.
 */
export async function checkConsoleState(page: Page, state: string): Promise<void> {
  const { expectNoAxeFindings } = await import('./page_checks');
  try {
    for (const width of consoleWidths) {
      await page.setViewportSize({ width, height: 800 });
      await expectNoAxeFindings(page, state);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      if (overflow > 0)
        throw new Error(`"${state}" scrolls sideways by ${overflow}px at ${width}px`);
    }
  } finally {
    await page.setViewportSize(laptopViewport);
  }
}
