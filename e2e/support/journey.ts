/**
 * One journey: a browser, fresh profiles for the people in it, a screenshot of each person's last
 * page, and on failure a Playwright trace and the pages' console output, all in test-results/e2e/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from './browser';
import { projectRoot } from '../../scripts/web_bundle';

/**
 * test-results/e2e/; a run against emulators at a port offset (several developers' runs side by
 * side on one machine) keeps its own folder, test-results/e2e-<offset>/.
 */
export const outputDir = (() => {
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
  return path.join(projectRoot, 'test-results', offset ? `e2e-${offset}` : 'e2e');
})();

/** A person at a browser: their own profile and the page they look at. */
export type Person = { label: string; context: BrowserContext; page: Page };

export type Journey = {
  /** The address the exported app is served on. */
  baseUrl: string;
  /** A new person with a fresh browser profile (no stored session); `touch` adds a touch screen. */
  person: (label: string, options?: { touch?: boolean }) => Promise<Person>;
};

export function appBaseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run the journeys through `npm run e2e`');
  }
  return url;
}

function fileSafe(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '');
}

/** Runs a journey body with its people, and keeps what is needed to see what happened. */
export async function runJourney(name: string, body: (journey: Journey) => Promise<void>) {
  mkdirSync(outputDir, { recursive: true });
  const browser: Browser = await launchChromium();
  const people: Person[] = [];
  const logs: string[] = [];
  // Any uncaught error on any page fails the journey, even when every step passed.
  const pageErrors: string[] = [];
  const journey: Journey = {
    baseUrl: appBaseUrl(),
    person: async (label, options) => {
      const context = await newPhoneContext(browser, options);
      await context.tracing.start({
        screenshots: true,
        snapshots: true,
        title: `${name}: ${label}`,
      });
      const page = await context.newPage();
      const log = (line: string) => logs.push(`[${label}] ${line}`);
      const watch = (watched: Page) => {
        watched.on('console', (message) => log(`${message.type()}: ${message.text()}`));
        watched.on('pageerror', (error) => {
          log(`page error: ${error.message}`);
          pageErrors.push(`[${label}] ${error.message}`);
        });
      };
      context.on('page', (opened) => {
        if (opened !== page) watch(opened);
      });
      watch(page);
      const person = { label, context, page };
      people.push(person);
      return person;
    },
  };

  let failure: unknown = null;
  try {
    await body(journey);
  } catch (error) {
    failure = error;
  }
  if (!failure && pageErrors.length > 0) {
    failure = new Error(`uncaught page errors:\n${pageErrors.join('\n')}`);
  }

  const base = fileSafe(name);
  for (const { label, context, page } of people) {
    const suffix = people.length > 1 ? `-${fileSafe(label)}` : '';
    const last = context.pages().includes(page) ? page : context.pages().at(-1);
    await last
      ?.screenshot({ path: path.join(outputDir, `${base}${suffix}.png`), fullPage: false })
      .catch(() => undefined);
    await context.tracing
      .stop(failure ? { path: path.join(outputDir, `${base}${suffix}-trace.zip`) } : {})
      .catch(() => undefined);
    await context.close().catch(() => undefined);
  }
  await browser.close();
  if (failure) {
    writeFileSync(path.join(outputDir, `${base}-console.log`), logs.join('\n') + '\n');
    throw failure;
  }
}
