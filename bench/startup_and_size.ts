/**
 * Start-up and size: the exported web bundle of the app against a blank Expo app on the same SDK and
 * the stack floor (the blank app with Firebase, Paper and navigation), all exported the same way, and
 * the time from navigation to the first drawn page (the app's splash page, the others' first
 * text), in fresh browser profiles, loads alternating between them. The first contender is the
 * app, the second the blank app, the third the stack floor, the fourth the same floor exported
 * the way Expo exports by default (without tree shaking): the ratios compare them
 * (goals: JS at most 0.85× the floor's, first drawn page at most 2.5× the blank app's).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { newPhoneContext } from '../e2e/support/browser';
import { filesIn } from '../scripts/web_bundle';
import { median, percentile, type Row } from './support/stats';

export type Contender = { label: string; folder: string; url: string; firstText: string };

/** The scripts index.html loads itself, before any script asks for another. */
function startScripts(folder: string): string[] {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]);
}

function bundleSize(folder: string) {
  const files = filesIn(folder);
  const scripts = files.filter(({ file }) => file.endsWith('.js'));
  const firstScripts = startScripts(folder);
  const gzip = scripts.reduce(
    (total, { file }) => total + gzipSync(readFileSync(path.join(folder, file))).length,
    0,
  );
  return {
    jsBytes: scripts.reduce((total, { bytes }) => total + bytes, 0),
    jsGzipBytes: gzip,
    /** What the page loads before its first drawn page; the rest comes as it is asked for. */
    startJsBytes: scripts
      .filter(({ file }) => firstScripts.includes(file))
      .reduce((total, { bytes }) => total + bytes, 0),
    allBytes: files.reduce((total, { bytes }) => total + bytes, 0),
    files: files.length,
  };
}

/** Installed before any page script: notes the first frame whose page holds the text. */
function watchForText(text: string): void {
  const state = window as unknown as { __firstDrawn?: number };
  const check = () => {
    if (document.body?.textContent?.includes(text)) state.__firstDrawn = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function loadOnce(browser: Browser, contender: Contender) {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(watchForText, contender.firstText);
    const page = await context.newPage();
    await page.goto(contender.url);
    await page.waitForFunction(
      () => (window as unknown as { __firstDrawn?: number }).__firstDrawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    // The paint entry is recorded just after the frame that drew the text.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        {
          timeout: 5_000,
        },
      )
      .catch(() => undefined);
    return await page.evaluate(() => ({
      firstDrawn: (window as unknown as { __firstDrawn: number }).__firstDrawn,
      firstContentfulPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

export async function benchStartUpAndSize(
  browser: Browser,
  contenders: readonly Contender[],
  loads: number,
) {
  const timings = new Map(
    contenders.map((c) => [c.label, [] as { firstDrawn: number; firstContentfulPaint: number }[]]),
  );
  await loadOnce(browser, contenders[0]); // warms the server and the browser's own start
  for (let round = 0; round < loads; round += 1) {
    for (const contender of contenders)
      timings.get(contender.label)!.push(await loadOnce(browser, contender));
  }
  const results = contenders.map((contender) => {
    const runs = timings.get(contender.label)!;
    const drawn = runs.map((run) => run.firstDrawn);
    const paint = runs.map((run) => run.firstContentfulPaint);
    return {
      label: contender.label,
      size: bundleSize(contender.folder),
      firstDrawnMs: { p50: median(drawn), p95: percentile(drawn, 95), runs: drawn },
      firstContentfulPaintMs: { p50: median(paint), p95: percentile(paint, 95) },
    };
  });
  const [app, blank, floor, defaultFloor] = results;
  const ratios = {
    jsToFloor: floor ? app.size.jsBytes / floor.size.jsBytes : Number.NaN,
    // Like for like: the first script against the floor's first script, whole against whole.
    startJsToFloorStart: floor ? app.size.startJsBytes / floor.size.startJsBytes : Number.NaN,
    allToFloor: floor ? app.size.allBytes / floor.size.allBytes : Number.NaN,
    jsToDefaultFloor: defaultFloor ? app.size.jsBytes / defaultFloor.size.jsBytes : Number.NaN,
    jsGzipToFloor: floor ? app.size.jsGzipBytes / floor.size.jsGzipBytes : Number.NaN,
    firstDrawnToBlank: blank ? app.firstDrawnMs.p50 / blank.firstDrawnMs.p50 : Number.NaN,
  };
  const rows: Row[] = [
    ...results.map((r) => ({
      measure: `JS bundle, KB (${r.label})`,
      value: r.size.jsBytes / 1024,
    })),
    ...results.map((r) => ({
      measure: `JS loaded before the first page, KB (${r.label})`,
      value: r.size.startJsBytes / 1024,
    })),
    ...results.map((r) => ({
      measure: `JS bundle gzip, KB (${r.label})`,
      value: r.size.jsGzipBytes / 1024,
    })),
    ...results.map((r) => ({
      measure: `whole export, KB (${r.label})`,
      value: r.size.allBytes / 1024,
    })),
    ...results.map((r) => ({
      measure: `first drawn page, ms (${r.label})`,
      p50: r.firstDrawnMs.p50,
      p95: r.firstDrawnMs.p95,
    })),
    ...results.map((r) => ({
      measure: `first contentful paint, ms (${r.label})`,
      p50: r.firstContentfulPaintMs.p50,
      p95: r.firstContentfulPaintMs.p95,
    })),
    {
      measure: `JS bundle, × the ${floor?.label} (goal ≤ 0.85)`,
      value: ratios.jsToFloor.toFixed(2),
    },
    {
      measure: `JS loaded before the first page, × the ${floor?.label}'s first`,
      value: ratios.startJsToFloorStart.toFixed(2),
    },
    {
      measure: `whole export, × the ${floor?.label}'s`,
      value: ratios.allToFloor.toFixed(2),
    },
    {
      measure: `JS bundle, × the ${defaultFloor?.label}`,
      value: ratios.jsToDefaultFloor.toFixed(2),
    },
    { measure: `JS bundle gzip, × the ${floor?.label}`, value: ratios.jsGzipToFloor.toFixed(2) },
    {
      measure: `first drawn page p50, × the ${blank?.label} (goal ≤ 2.5)`,
      value: ratios.firstDrawnToBlank.toFixed(2),
    },
  ];
  return { results, ratios, rows };
}
