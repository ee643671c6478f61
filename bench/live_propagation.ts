/**
 * Live propagation: a patient written by one volunteer's client to the row drawn in another
 * volunteer's patient list (the real app, in Chromium), against the SDK's own write-to-listener
 * time in the same run: a bare listener in Chromium and one in Node. One write at a time.
 */
import type { Browser, Page } from 'playwright-core';

import { expectLoginPage, expectPatientList, see, signIn } from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
} from '../scripts/local_backend_admin';
import { addFreePatient, listenForArrivals, signedInClient } from './support/sdk_client';
import { percentile, type Row } from './support/stats';

const namePattern = 'bench-live-';

/** In the app's page: the wall-clock time of the first frame in which each bench patient shows. */
function watchDrawnRows(prefix: string): void {
  const drawn: Record<string, number> = {};
  (window as unknown as { __drawn: Record<string, number> }).__drawn = drawn;
  const pattern = new RegExp(`${prefix}\\d{4}`, 'g');
  new MutationObserver((records) => {
    const found = new Set<string>();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        for (const match of node.textContent?.matchAll(pattern) ?? []) found.add(match[0]);
      }
    }
    if (found.size === 0) return;
    requestAnimationFrame(() => {
      const at = performance.timeOrigin + performance.now();
      for (const name of found) drawn[name] ??= at;
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

const now = () => performance.timeOrigin + performance.now();

async function seenIn(page: Page, global: '__drawn' | '__bench', name: string) {
  return page.evaluate(
    ([key, wanted]) => {
      const holder = (window as unknown as Record<string, unknown>)[key] as
        | Record<string, number>
        | { raw: Record<string, number> };
      const seen = 'raw' in holder ? holder.raw : holder;
      return (seen as Record<string, number>)[wanted] ?? null;
    },
    [global, name] as const,
  );
}

export async function benchLivePropagation(
  browser: Browser,
  backend: LocalBackend,
  urls: { app: string; sdkListener: string },
  writes: number,
) {
  await resetLocalBackend(backend);
  const password = 'bench-password';
  const reader = await createVolunteer(backend, {
    name: 'Rania Reader',
    email: 'reader@vemora.bench',
    password,
    confirmed: true,
  });
  const writer = await createVolunteer(backend, {
    name: 'Walid Writer',
    email: 'writer@vemora.bench',
    password,
    confirmed: true,
  });
  const rawReader = await createVolunteer(backend, {
    name: 'Raw Listener',
    email: 'raw@vemora.bench',
    password,
    confirmed: true,
  });

  const appContext = await newPhoneContext(browser);
  const rawContext = await newPhoneContext(browser);
  const writerClient = await signedInClient(writer.email, password);
  const nodeClient = await signedInClient(rawReader.email, password);
  const nodeSeen = new Map<string, number>();
  let stopNode: (() => void) | null = null;
  try {
    const app = await appContext.newPage();
    await app.goto(urls.app);
    await expectLoginPage(app);
    await signIn(app, reader.email, reader.password);
    await expectPatientList(app);
    await see(app, 'Aucun patient trouvé', 30_000);
    await app.evaluate(watchDrawnRows, namePattern);

    const raw = await rawContext.newPage();
    const query = new URLSearchParams({ email: rawReader.email, password });
    await raw.goto(`${urls.sdkListener}/?${query}`);
    await raw.waitForFunction(
      () => (window as unknown as { __bench?: { rawReady: boolean } }).__bench?.rawReady === true,
      undefined,
      { timeout: 30_000 },
    );
    stopNode = await listenForArrivals(nodeClient.db, (name, at) => {
      if (!nodeSeen.has(name)) nodeSeen.set(name, at);
    });

    const warmUp = 5;
    const samples = { app: [] as number[], chromiumSdk: [] as number[], nodeSdk: [] as number[] };
    let missed = 0;
    for (let index = 0; index < writes + warmUp; index += 1) {
      const name = `${namePattern}${String(index).padStart(4, '0')}`;
      const writtenAt = now();
      await addFreePatient(writerClient.db, name);
      const deadline = Date.now() + 10_000;
      let drawnAt: number | null = null;
      let rawAt: number | null = null;
      while (Date.now() < deadline && (drawnAt === null || rawAt === null || !nodeSeen.has(name))) {
        drawnAt ??= await seenIn(app, '__drawn', name);
        rawAt ??= await seenIn(raw, '__bench', name);
        if (drawnAt === null || rawAt === null) await new Promise((r) => setTimeout(r, 5));
      }
      if (drawnAt === null || rawAt === null || !nodeSeen.has(name)) {
        missed += 1;
        continue;
      }
      if (index < warmUp) continue;
      samples.app.push(drawnAt - writtenAt);
      samples.chromiumSdk.push(rawAt - writtenAt);
      samples.nodeSdk.push(nodeSeen.get(name)! - writtenAt);
      await new Promise((r) => setTimeout(r, 20));
    }

    const summary = (values: number[]) => ({
      p50: percentile(values, 50),
      p95: percentile(values, 95),
      max: Math.max(...values),
      samples: values.length,
    });
    const results = {
      writes,
      missed,
      appRowDrawn: summary(samples.app),
      chromiumSdkListener: summary(samples.chromiumSdk),
      nodeSdkListener: summary(samples.nodeSdk),
    };
    const rows: Row[] = [
      { measure: 'write → row drawn in the app list (Chromium)', ...results.appRowDrawn },
      { measure: 'write → SDK listener (Chromium, raw)', ...results.chromiumSdkListener },
      { measure: 'write → SDK listener (Node, raw)', ...results.nodeSdkListener },
    ];
    return { results, rows };
  } finally {
    stopNode?.();
    await writerClient.close();
    await nodeClient.close();
    await appContext.close();
    await rawContext.close();
  }
}
