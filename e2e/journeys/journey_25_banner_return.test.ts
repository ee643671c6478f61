/**
 * The offline banner leaves as soon as the server answers again: a volunteer's network is cut for
 * a few seconds at a time (the browser offline; then the same with the database client not told
 * of the return, as on a phone, where it learns of it only by trying again), and each time the
 * banner must be gone within a moment of the network's return. The times measured are printed for the README's reliability figures.
 */
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openSignedIn, see, seeNo, waits } from '../support/app_screens';
import { runJourney } from '../support/journey';
import { createVolunteer, withFreshLocalBackend } from '../../scripts/local_backend_admin';

const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';

type Cut = {
  readonly name: string;
  readonly start: (page: Page, context: BrowserContext) => Promise<void>;
  readonly end: (page: Page, context: BrowserContext) => Promise<void>;
};

/**
 * While the flag is set, the browser's "online" event stops at the window: the database client
 * (which listens there) is not told that the network is back, as on a phone, where it hears of a
 * return only by trying again. The network's own state (read from `navigator.connection`) is
 * left as it is.
 */
function hideReturnsFromDatabase(): void {
  const flags = globalThis as { __networkUntold?: boolean };
  window.addEventListener(
    'online',
    (event) => {
      if (flags.__networkUntold) event.stopImmediatePropagation();
    },
    true,
  );
}

const untold = (page: Page, value: boolean) =>
  page.evaluate(
    (flag) => ((globalThis as { __networkUntold?: boolean }).__networkUntold = flag),
    value,
  );

const cuts: readonly Cut[] = [
  {
    name: 'the browser offline, and the page told',
    start: (_page, context) => context.setOffline(true),
    end: (_page, context) => context.setOffline(false),
  },
  {
    name: 'the database client not told of the return, as on a phone',
    start: async (page, context) => {
      await untold(page, true);
      await context.setOffline(true);
    },
    end: async (page, context) => {
      await context.setOffline(false);
      // The browser's "online" event has gone by, unheard by the database client.
      await page.waitForTimeout(200);
      await untold(page, false);
    },
  },
];

/** Cut lengths, in seconds: short ones and ones that let the database's retries space out. */
const cutSeconds = [3, 12] as const;

/**
 * The banner's leaving is late beyond this. The server's own retries (growing to several seconds
 * after a long cut) would leave it far longer; the app asks the server itself meanwhile.
 */
const lateMs = 2_500;

/** Milliseconds from `from` until the page no longer shows the banner. */
async function msUntilBannerGone(page: Page, from: number): Promise<number> {
  await page.waitForFunction((banner) => !document.body.innerText.includes(banner), offlineBanner, {
    polling: 50,
    timeout: waits.live,
  });
  return Date.now() - from;
}

/** Fails when the banner shows again at any moment of the time given. */
async function neverShownFor(page: Page, ms: number): Promise<void> {
  const shown = await page.evaluate(
    ({ banner, ms }) =>
      new Promise<boolean>((resolve) => {
        const until = Date.now() + ms;
        const look = () => {
          if (document.body.innerText.includes(banner)) return resolve(true);
          if (Date.now() > until) return resolve(false);
          setTimeout(look, 50);
        };
        look();
      }),
    { banner: offlineBanner, ms },
  );
  if (shown) throw new Error('the banner came back after it left');
}

test('the offline banner leaves within a moment of the server answering', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Rachid Bennani',
      email: 'rachid.banner@vemora.test',
      password: 'reseau-revient',
      confirmed: true,
    });

    await runJourney('25 banner return', async (journey) => {
      const { context, page } = await journey.person('volunteer');
      await context.addInitScript(hideReturnsFromDatabase);
      await openSignedIn(page, journey.baseUrl, volunteer);
      await see(page, 'Aucun patient trouvé');
      await seeNo(page, offlineBanner);

      const late: string[] = [];
      for (const cut of cuts) {
        for (const seconds of cutSeconds) {
          await cut.start(page, context);
          await see(page, offlineBanner, waits.live);
          await page.waitForTimeout(seconds * 1000);
          const back = Date.now();
          await cut.end(page, context);
          const gone = await msUntilBannerGone(page, back);
          console.log(`banner gone ${gone} ms after a ${seconds} s cut (${cut.name})`);
          if (gone > lateMs) late.push(`${cut.name}, ${seconds} s: ${gone} ms`);
          // Stays gone: no flicker back once the server has answered.
          await neverShownFor(page, 1500);
        }
      }
      if (late.length > 0) throw new Error(`the banner lingered: ${late.join('; ')}`);
    });
  });
});
