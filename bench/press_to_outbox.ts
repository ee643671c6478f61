/**
 * Press to outbox: from the press on "Créer un nouveau patient" to the moment the device store
 * holds the intake (the web build's AsyncStorage is localStorage, watched inside the page), in the
 * real app in Chromium: online, with the network cut (Playwright's offline mode), and with the
 * server frozen (SIGSTOP of this run's Firestore emulator: the socket stays open and unanswered).
 * Every intake is then counted on the server: each must be stored exactly once.
 */
import type { Browser } from 'playwright-core';

import { listPatients, type LocalBackend } from '../scripts/local_backend_admin';
import { withServerFrozen } from '../scripts/frozen_server';
import {
  intakeSeries,
  signedInOnEmptyList,
  storedOnceArrived,
  watchCreatePresses,
} from './support/intakes';
import { cells, summary, type Row } from './support/stats';
import { emptyWriteWindow } from './support/write_window';

const namePrefix = 'bench-outbox-';

/** In the page: the wall-clock time of each intake's first store, in `window.__kept` by name. */
function watchOutboxStores(prefix: string): void {
  const kept: Record<string, number> = {};
  (window as unknown as { __kept: Record<string, number> }).__kept = kept;
  const pattern = new RegExp(`${prefix}\\d{4}`, 'g');
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (!key.startsWith('intakeOutbox:')) return;
    const now = performance.timeOrigin + performance.now();
    for (const match of value.matchAll(pattern)) kept[match[0]] ??= now;
  };
}

export async function benchPressToOutbox(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  intakes: number,
) {
  const { context, page, uid } = await signedInOnEmptyList(browser, backend, appUrl, {
    name: 'Ouafae Outbox',
    email: 'outbox@vemora.bench',
  });
  try {
    await page.evaluate(watchCreatePresses);
    await page.evaluate(watchOutboxStores, namePrefix);
    const made = intakeSeries(page, { prefix: namePrefix, phonePrefix: '07', marks: '__kept' });

    const online = await made.series(intakes);
    await emptyWriteWindow(backend, uid);
    await context.setOffline(true);
    const offline = await made.series(intakes);
    await context.setOffline(false);
    // Emptied while the server still answers (the offline series counts in whichever window).
    await emptyWriteWindow(backend, uid);
    const frozen = await withServerFrozen(() => made.series(intakes));

    await storedOnceArrived(backend, made.made(), { timeoutMs: 60_000, everyMs: 500 });
    // A little longer, so that a second copy of an intake would have arrived too.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const stored = await listPatients(backend);
    const names = stored.map((patient) => String(patient.patientName));
    const storedOnce = new Set(names).size === names.length && names.length === made.made();

    const results = {
      intakes: made.made(),
      stored: stored.length,
      storedOnce,
      online: summary(online),
      offline: summary(offline),
      frozen: summary(frozen),
    };
    const rows: Row[] = [
      { measure: 'press → in the outbox, online', ...cells(results.online) },
      { measure: 'press → in the outbox, network cut', ...cells(results.offline) },
      { measure: 'press → in the outbox, server frozen', ...cells(results.frozen) },
    ];
    return { results, rows };
  } finally {
    await context.close();
  }
}
