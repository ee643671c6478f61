/**
 * The machine's own Chromium, driven by playwright-core. No browser is ever downloaded: the one on
 * PATH is used, or the one named by CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `apt-get install chromium`, ' +
      'or point CHROMIUM_PATH at a Chromium executable.',
  );
}

/** Flags that keep the browser quiet and offline apart from the pages it is sent to. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The app's sounds play as on a phone, without a press first, and without a speaker.
  '--autoplay-policy=no-user-gesture-required',
  '--mute-audio',
];

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** A phone-sized page, as a volunteer holds it. */
export const phoneViewport = { width: 390, height: 844 };

/**
 * A fresh browser profile. Addresses outside this machine (the closing questionnaire, chat links)
 * get a small stand-in page instead of going to the network.
 */
/** Where the journeys' volunteers and coordinators are: their pages' clocks show its time. */
export const journeyTimeZone = 'Africa/Casablanca';

/** Milliseconds since midnight, now, where the journeys' people are. */
export function sinceLocalMidnightMs(now: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: journeyTimeZone,
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(now));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 + (now % 1000);
}

export async function newPhoneContext(
  browser: Browser,
  { touch = false }: { touch?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    // A touch screen as well as the mouse: `tap()` then presses with a finger.
    hasTouch: touch,
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: journeyTimeZone,
  });
  // Functions sent into pages keep their names under tsx (esbuild's __name helper): give pages
  // that helper too.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>outside page</title><p>outside page: ${route.request().url()}</p>`,
      }),
  );
  return context;
}
