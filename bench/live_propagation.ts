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
import { waitUntil } from '../test/eventually';
import { watchDrawnRows } from './support/drawn_rows';
import { addFreePatient, listenForArrivals, signedInClient } from './support/sdk_client';
import { emptyWriteWindow } from './support/write_window';
import { cells, summary, type Row } from './support/stats';

/**
 * Starts the name of each patient written here, and is what the app page's row watcher is given to
 * look for.
 */
const namePattern = 'bench-live-';

/**
 * Milliseconds since the epoch, with fractions. `performance.now()` alone counts from the start of
 * its own process or page, so a time taken in Node could not be compared with one taken in a page.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Reads the time a page recorded for one patient, or null while it has none. The callback runs in
 * the page and can't see Node's variables, so the key and the name are passed in as arguments.
 */
async function seenIn(page: Page, global: '__drawn' | '__bench', name: string) {
  return page.evaluate(
    ([key, wanted]) => {
      const holder = (window as unknown as Record<string, unknown>)[key] as
        | Record<string, number>
        | { raw: Record<string, number> };
      // `__drawn` maps names straight to times, while `__bench` keeps its map under `raw`. The
      // global must already be there, since `in` throws on undefined; both pages are made ready
      // before the first write.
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
  // One account for both bare listeners, the Chromium page and the Node client.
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
  // Stays null until the Node listener is up, so that `finally` can also run after an earlier step
  // has failed.
  let stopNode: (() => void) | null = null;
  try {
    const app = await appContext.newPage();
    await app.goto(urls.app);
    await expectLoginPage(app);
    await signIn(app, reader.email, reader.password);
    await expectPatientList(app);
    // The list must be drawn and empty before the watcher goes in, so every row it sees comes from
    // the writes below.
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
      // Keeps the first arrival; a later call for the same name must not move its time.
      if (!nodeSeen.has(name)) nodeSeen.set(name, at);
    });

    // The first writes run the whole path but give no samples: with `writes` at 100, 105 are made
    // and indexes 5 to 104 can be sampled.
    const warmUp = 5;
    const samples = { app: [] as number[], chromiumSdk: [] as number[], nodeSdk: [] as number[] };
    // Counts writes, not sides: one that two sides failed to see adds 1 here and 1 to each of
    // those sides in `missedBy`. Warm-up writes count too.
    let missed = 0;
    // Which side never saw a write within 10 s, so that a miss can be told from a slow row.
    const missedBy = { app: 0, chromiumSdk: 0, nodeSdk: 0 };
    for (let index = 0; index < writes + warmUp; index += 1) {
      const name = `${namePattern}${String(index).padStart(4, '0')}`;
      // Runs at index 0, 100, 200 and so on, before the clock is read, so its time is in no
      // sample.
      if (index % 100 === 0) await emptyWriteWindow(backend, writerClient.uid);
      const writtenAt = now();
      await addFreePatient(writerClient.db, name, { uid: writerClient.uid, name: writer.name });
      // Each side timed the write where it saw it; the polling only collects those times.
      const seen = { drawnAt: null as number | null, rawAt: null as number | null };
      // A timeout is swallowed so that the run goes on; the nulls left in `seen` then show who
      // missed the write. `??=` stops asking a page once it has answered.
      await waitUntil(
        async () => {
          seen.drawnAt ??= await seenIn(app, '__drawn', name);
          seen.rawAt ??= await seenIn(raw, '__bench', name);
          return seen.drawnAt !== null && seen.rawAt !== null && nodeSeen.has(name);
        },
        { timeoutMs: 10_000, everyMs: 5 },
      ).catch(() => undefined);
      const { drawnAt, rawAt } = seen;
      // A write missed by one side is dropped for all three, so the three series always cover the
      // same writes.
      if (drawnAt === null || rawAt === null || !nodeSeen.has(name)) {
        missed += 1;
        if (drawnAt === null) missedBy.app += 1;
        if (rawAt === null) missedBy.chromiumSdk += 1;
        if (!nodeSeen.has(name)) missedBy.nodeSdk += 1;
        continue;
      }
      if (index < warmUp) continue;
      samples.app.push(drawnAt - writtenAt);
      samples.chromiumSdk.push(rawAt - writtenAt);
      samples.nodeSdk.push(nodeSeen.get(name)! - writtenAt);
      await new Promise((r) => setTimeout(r, 20));
    }

    const results = {
      writes,
      missed,
      missedBy,
      appRowDrawn: summary(samples.app),
      chromiumSdkListener: summary(samples.chromiumSdk),
      nodeSdkListener: summary(samples.nodeSdk),
    };
    // The timings cover only writes seen by all three sides, while `missed` is each side's own
    // count.
    const rows: Row[] = [
      {
        measure: 'write → row drawn in the app list (Chromium)',
        ...cells(results.appRowDrawn),
        missed: missedBy.app,
      },
      {
        measure: 'write → SDK listener (Chromium, raw)',
        ...cells(results.chromiumSdkListener),
        missed: missedBy.chromiumSdk,
      },
      {
        measure: 'write → SDK listener (Node, raw)',
        ...cells(results.nodeSdkListener),
        missed: missedBy.nodeSdk,
      },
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
