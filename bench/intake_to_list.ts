/**
 * Intake to list: from the press on "Créer un nouveau patient" to the first frame in which the
 * list under the form draws the new patient, in the real app in Chromium, online and with the
 * network cut (Playwright's offline mode). No server answer is waited for either way: the figure
 * is the app's own work (outbox, the SDK's local write, the live result, React's drawing).
 */
import type { Browser } from 'playwright-core';

import { see, seeNo, waits } from '../e2e/support/app_screens';
import type { LocalBackend } from '../scripts/local_backend_admin';
import { watchDrawnRows } from './support/drawn_rows';
import {
  intakeSeries,
  signedInOnEmptyList,
  storedOnceArrived,
  watchCreatePresses,
} from './support/intakes';
import { cells, summary, type Row } from './support/stats';
import { emptyWriteWindow } from './support/write_window';

const namePrefix = 'bench-intake-';
const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';

export async function benchIntakeToList(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  intakes: number,
) {
  const { context, page, uid } = await signedInOnEmptyList(browser, backend, appUrl, {
    name: 'Ilham Intake',
    email: 'intake@vemora.bench',
  });
  try {
    await page.evaluate(watchCreatePresses);
    await page.evaluate(watchDrawnRows, namePrefix);
    const made = intakeSeries(page, { prefix: namePrefix, phonePrefix: '06', marks: '__drawn' });

    const online = await made.series(intakes);
    await emptyWriteWindow(backend, uid);
    await context.setOffline(true);
    await see(page, offlineBanner);
    const offline = await made.series(intakes);
    await context.setOffline(false);
    await seeNo(page, offlineBanner, waits.live);
    const stored = (
      await storedOnceArrived(backend, made.made(), { timeoutMs: 30_000, everyMs: 200 })
    ).length;

    const results = {
      intakes: made.made(),
      stored,
      online: summary(online),
      offline: summary(offline),
    };
    const rows: Row[] = [
      { measure: 'press → new row drawn, online', ...cells(results.online) },
      { measure: 'press → new row drawn, offline', ...cells(results.offline) },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
