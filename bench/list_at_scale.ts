/**
 * The list at scale: 9,000 open patients in the emulator (the emulator's browser channel stops
 * near 10,000 messages on one listen), drawn by the real app in Chromium after a volunteer signs
 * in. Measures the first rows drawn after the query's result came in (its last listen chunk before
 * them) or after the list page was drawn, whichever is later (the result may come during the
 * splash page), view changes from the menu press to the first frame whose cards and header count
 * are the new view's, with the longest task after each press, a fling, a scroll through the whole
 * default view one screenful per frame (frames dropped), and the JS heap.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  expectLoginPage,
  expectPatientList,
  openApp,
  screenTexts,
  signIn,
  text,
} from '../e2e/support/app_screens';
import { newPhoneContext } from '../e2e/support/browser';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type PatientDocument,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { signOutOfApp } from './support/leave_page';
import { countListenChannel, firstRowDrawn, listenTotals } from './support/listen_channel';
import { afterPressMs, drawnAfterPress, pressSeries, type FrameSign } from './support/after_press';
import { bulkAddPatients } from './support/seed';
import {
  statusPresses,
  type StatusAction,
  type StatusPlan,
  type StatusPress,
} from './support/status_presses';
import { formOpenTimes, installSeenHelpers } from './support/seen';
import { cells, median, percentile, summary, type Row } from './support/stats';

const filterNames = ['Tous les patients', 'Mes patients', 'Patients non attribués', 'Historique'];

const cities = ['Casablanca', 'Rabat', 'Fès', 'Marrakech', 'Tanger', 'Agadir', 'Oujda'];
const languages = ['Français', 'عربية', 'داريجا', 'Anglais', 'أمازيغية', null];

/** One bench patient, a minute older than the one before it. */
export function benchPatient(
  index: number,
  start: number,
  holder: Volunteer | null,
  isDone: boolean,
): PatientDocument {
  return {
    createdAt: new Date(start - index * 60_000),
    caseNumber: `bench-${String(index).padStart(6, '0')}`,
    patientName: `Patient ${String(index).padStart(6, '0')}`,
    patientAge: 18 + (index % 70),
    patientPhone: `2126${String(10_000_000 + index).slice(-8)}`,
    patientCity: cities[index % cities.length],
    infos: index % 3 === 0 ? '' : 'Suivi à domicile, rappel demandé.',
    gender: index % 2 === 0 ? 'femelle' : 'male',
    doctorName: holder?.name ?? null,
    doctorUid: holder?.uid ?? null,
    isDone,
    language: languages[index % languages.length],
  };
}

/** Open patients, ten in every ten: four free, three mine, three a colleague's. */
function openPatient(index: number, start: number, me: Volunteer, colleague: Volunteer) {
  const slot = index % 10;
  return benchPatient(index, start, slot < 4 ? null : slot < 7 ? me : colleague, false);
}

async function heapMegabytes(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type ListScroller = { __listScroller: () => HTMLElement | undefined };

/** In the page: `__listScroller()`, the element that scrolls the list (the tallest that scrolls). */
function installListScroller(): void {
  (window as unknown as ListScroller).__listScroller = () => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 10
      );
    });
    return scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  };
}

/** Scrolls the list one screenful per frame until its last row is drawn; counts late frames. */
async function scrollThrough(page: Page, lastRowId: string) {
  await page.evaluate(installListScroller);
  return page.evaluate(async (lastId) => {
    const frames = (count: number) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          if (times.length > count) resolve(times);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    const idle = await frames(60);
    const idleIntervals = idle.slice(1).map((time, index) => time - idle[index]);
    const frameMs = [...idleIntervals].sort((a, b) => a - b)[Math.floor(idleIntervals.length / 2)];

    const scroller = (globalThis as unknown as ListScroller).__listScroller();
    if (!scroller) throw new Error('no scrolling list found');

    const lastSelector = `[data-testid="patient-card-${lastId}"]`;
    const intervals: number[] = [];
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      let previous = started;
      const step = () => {
        const time = performance.now();
        intervals.push(time - previous);
        previous = time;
        if (document.querySelector(lastSelector)) return resolve();
        if (time - started > 600_000) return reject(new Error('the scroll did not reach the end'));
        scroller.scrollTop += scroller.clientHeight;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const dropped = intervals.reduce(
      (total, interval) => total + Math.max(0, Math.round(interval / frameMs) - 1),
      0,
    );
    const sorted = [...intervals].sort((a, b) => a - b);
    return {
      frameMs,
      frames: intervals.length,
      dropped,
      droppedShare: dropped / (intervals.length + dropped),
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
      seconds: (performance.now() - started) / 1000,
      scrolledPx: scroller.scrollTop,
    };
  }, lastRowId);
}

/**
 * A fling at `pxPerSecond` down the list for `seconds`, moved by the time each frame comes: counts
 * the frames drawn with a blank band in the list's window (a part of it that no card covers, more
 * than the lines between cards), and the blank area as a share of the window.
 */
async function flingBlank(page: Page, pxPerSecond: number, seconds: number) {
  await page.evaluate(installListScroller);
  return page.evaluate(
    async ({ speed, duration }) => {
      const scroller = (globalThis as unknown as ListScroller).__listScroller();
      if (!scroller) throw new Error('no scrolling list found');
      scroller.scrollTop = 0;
      const window = scroller.getBoundingClientRect();
      /** The part of the window no card covers, in pixels of height. */
      const blankHeight = () => {
        const spans = [...document.querySelectorAll('[data-testid^="patient-card-"]')]
          .map((card) => card.getBoundingClientRect())
          .map((box) => [Math.max(box.top, window.top), Math.min(box.bottom, window.bottom)])
          .filter(([top, bottom]) => bottom > top)
          .sort((a, b) => a[0] - b[0]);
        let covered = 0;
        let reached = window.top;
        let widestGap = 0;
        for (const [top, bottom] of spans) {
          if (top > reached) widestGap = Math.max(widestGap, top - reached);
          if (bottom > reached) {
            covered += bottom - Math.max(top, reached);
            reached = bottom;
          }
        }
        widestGap = Math.max(widestGap, window.bottom - reached);
        return { blank: window.height - covered, widestGap };
      };
      const frames: { blank: number; widestGap: number }[] = [];
      await new Promise<void>((resolve) => {
        const started = performance.now();
        const step = (time: number) => {
          const elapsed = time - started;
          if (elapsed >= duration * 1000) return resolve();
          scroller.scrollTop = Math.max(0, (elapsed / 1000) * speed);
          // What this frame paints: the list moved, with the cells drawn so far (the list hears
          // of the move only after the frame).
          frames.push(blankHeight());
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Lines between cards are under a pixel; anything of two pixels or more is a blank band.
      const blankFrames = frames.filter((frame) => frame.widestGap >= 2).length;
      const blankArea = frames.reduce((total, frame) => total + frame.blank, 0);
      return {
        frames: frames.length,
        blankFrames,
        blankFrameShare: blankFrames / frames.length,
        blankAreaShare: blankArea / (frames.length * window.height),
        scrolledPx: scroller.scrollTop,
      };
    },
    { speed: pxPerSecond, duration: seconds },
  );
}

/** The status buttons pressed, as the tables name them. */
export const statusActions: { action: StatusAction; press: string }[] = [
  { action: 'take', press: '"Servir le patient" in "Tous les patients"' },
  { action: 'give back', press: '"Annuler" in "Tous les patients"' },
  { action: 'done', press: '"fait(e)" in "Mes patients"' },
];

/** One press on a view's entry: to the frame fully right, and the longest task after it. */
export type ViewPress = { view: string; drawnMs: number; longestTaskMs: number; longTasks: number };

type LoadResult = {
  firstRowsAfterResultMs: number;
  listenDocuments: number;
  viewPresses: ViewPress[];
  statusPresses: StatusPress[];
  /** The longest task after a bare `window.open` in the same page, once per "fait(e)". */
  windowOpenFloorMs: number[];
  heapAfterLoadMb: number;
  scroll?: Awaited<ReturnType<typeof scrollThrough>> & { heapAfterMb: number };
  fling?: Awaited<ReturnType<typeof flingBlank>>;
  formOpenMs?: number[];
};

/** Presses each view's entry in turn, `rounds` times each (every press changes the view). */
async function viewPresses(
  page: Page,
  signs: Record<string, FrameSign>,
  rounds: number,
): Promise<ViewPress[]> {
  const presses: ViewPress[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const view of [filterNames[1], filterNames[2], filterNames[0]]) {
      // The menu opens first; the time runs from the press on the view's entry.
      await text(page, screenTexts.filter).click();
      const item = page
        .getByRole('menuitemradio', { name: view, exact: true })
        .filter({ visible: true })
        .first();
      await item.waitFor({ state: 'visible' });
      const drawn = drawnAfterPress(page, signs[view]);
      await item.click();
      presses.push({ view, ...(await drawn) });
      await item.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    }
  }
  return presses;
}

async function loadOnce(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  me: Volunteer,
  plan: StatusPlan,
  lastRowId: string,
  rounds: number,
  withScroll: boolean,
): Promise<LoadResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await countListenChannel(page);
    const session = await context.newCDPSession(page);
    await openApp(page, appUrl);
    await expectLoginPage(page);
    await signIn(page, me.email, me.password);
    await expectPatientList(page);
    await firstRowDrawn(page, 180_000);
    const totals = await listenTotals(page);
    const heapAfterLoadMb = await heapMegabytes(session);

    const presses = await viewPresses(page, plan.signs, rounds);
    const statuses = await statusPresses(context, page, backend, me.uid, plan, rounds);

    await installSeenHelpers(page);
    const result: LoadResult = {
      // The result may be in before the list page is (asked for while the splash page shows).
      firstRowsAfterResultMs:
        totals.firstRowAt! - Math.max(totals.lastChunkBeforeRowsAt!, totals.listPageAt!),
      listenDocuments: totals.documents,
      viewPresses: presses,
      statusPresses: statuses.presses,
      windowOpenFloorMs: statuses.windowOpenFloorMs,
      heapAfterLoadMb,
    };
    if (withScroll) {
      result.formOpenMs = await formOpenTimes(page, 10);
      result.fling = await flingBlank(page, 3_000, 15);
      const scroll = await scrollThrough(page, lastRowId);
      result.scroll = { ...scroll, heapAfterMb: await heapMegabytes(session) };
    }
    await signOutOfApp(page);
    return result;
  } finally {
    await context.close();
  }
}

export async function benchListAtScale(
  browser: Browser,
  backend: LocalBackend,
  appUrl: string,
  openCount: number,
  loads: number,
  pressesPerView: number,
) {
  await resetLocalBackend(backend);
  const password = 'bench-password';
  const me = await createVolunteer(backend, {
    name: 'Bench Volunteer',
    email: 'list@vemora.bench',
    password,
    confirmed: true,
  });
  const colleague = await createVolunteer(backend, {
    name: 'Bench Colleague',
    email: 'colleague@vemora.bench',
    password,
    confirmed: true,
  });
  const start = Date.now();
  const seeded = Array.from({ length: openCount }, (_, index) =>
    openPatient(index, start, me, colleague),
  );
  const { ids } = await bulkAddPatients(backend, openCount, (index) => seeded[index]);
  const held = (uid: string | null) => seeded.filter((p) => p.doctorUid === uid).length;
  // Index 0 is the newest and free, index 4 the newest of mine.
  const signs: Record<string, FrameSign> = {
    [filterNames[0]]: { present: [ids[0], ids[4]], absent: [], count: openCount },
    [filterNames[1]]: { present: [ids[4]], absent: [ids[0]], count: held(me.uid) },
    [filterNames[2]]: { present: [ids[0]], absent: [ids[4]], count: held(null) },
  };
  // Index 0 is taken and given back; the newest of mine after index 4 are marked done.
  const plan: StatusPlan = {
    freeId: ids[0],
    toMarkDone: ids.filter((_, index) => index > 4 && seeded[index].doctorUid === me.uid),
    signs,
  };
  // The presses of each view (and of each status button), spread over the loads.
  const rounds = Math.ceil(pressesPerView / loads);
  const lastRowId = ids[ids.length - 1];

  const loadResults: LoadResult[] = [];
  for (let load = 0; load < loads; load += 1) {
    loadResults.push(
      await loadOnce(browser, backend, appUrl, me, plan, lastRowId, rounds, load === 0),
    );
  }
  const column = (pick: (result: LoadResult) => number | undefined) => {
    const values = loadResults.map(pick).filter((v): v is number => v !== undefined);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const scroll = loadResults[0].scroll!;
  const allPresses = loadResults.flatMap((r) => r.viewPresses);
  const viewChanges = Object.fromEntries(
    filterNames.slice(0, 3).map((name) => {
      return [name, pressSeries(allPresses.filter((press) => press.view === name))];
    }),
  );
  const allStatuses = loadResults.flatMap((r) => r.statusPresses);
  const statusChanges = Object.fromEntries(
    statusActions.map(({ action }) => {
      return [action, pressSeries(allStatuses.filter((press) => press.action === action))];
    }),
  );
  const windowOpenFloorMs = summary(loadResults.flatMap((r) => r.windowOpenFloorMs));
  const rows: Row[] = [
    { measure: `listen documents until the first rows`, ...column((r) => r.listenDocuments) },
    {
      measure: 'result (or the list page, if later) → first rows drawn, ms',
      ...column((r) => r.firstRowsAfterResultMs),
    },
    ...filterNames.slice(0, 3).flatMap((name) => {
      const series = viewChanges[name];
      return [
        {
          measure: `view change → "${name}", cards and count right, ms (goal p95 ≤ 50)`,
          ...cells(series.drawnMs),
        },
        {
          measure: `  longest task in the ${afterPressMs} ms after, ms (goal none > 50)`,
          ...cells(series.longestTaskMs),
        },
      ];
    }),
    ...statusActions.flatMap(({ action, press }) => {
      const series = statusChanges[action];
      return [
        {
          measure: `${press} → card and count right, ms (goal p95 ≤ 50)`,
          ...cells(series.drawnMs),
        },
        {
          measure: `  longest task in the ${afterPressMs} ms after, ms (goal none > 50)`,
          ...cells(series.longestTaskMs),
        },
      ];
    }),
    {
      measure: `  floor: longest task after a bare window.open in the same page, ms`,
      ...cells(windowOpenFloorMs),
    },
    {
      measure: 'fling 3,000 px/s: frames with a blank band, % (goal ≤ 1)',
      ...column((r) => (r.fling ? r.fling.blankFrameShare * 100 : undefined)),
    },
    {
      measure: 'fling 3,000 px/s: blank area of the list, %',
      ...column((r) => (r.fling ? r.fling.blankAreaShare * 100 : undefined)),
    },
    { measure: 'fling frames', ...column((r) => r.fling?.frames) },
    {
      measure: '"Nouveau patient" → form drawn, p95 of 10, ms (goal ≤ 300)',
      ...column((r) => (r.formOpenMs ? percentile(r.formOpenMs, 95) : undefined)),
    },
    {
      measure: '"Nouveau patient" → form drawn, p50 of 10, ms',
      ...column((r) => (r.formOpenMs ? percentile(r.formOpenMs, 50) : undefined)),
    },
    { measure: `scroll ${openCount} rows, s`, ...column((r) => r.scroll?.seconds) },
    { measure: 'scroll frames', ...column((r) => r.scroll?.frames) },
    { measure: 'scroll frames dropped', ...column((r) => r.scroll?.dropped) },
    {
      measure: 'scroll frames dropped, % (goal ≤ 1)',
      ...column((r) => (r.scroll ? r.scroll.droppedShare * 100 : undefined)),
    },
    { measure: 'scroll p95 frame, ms', ...column((r) => r.scroll?.p95FrameMs) },
    { measure: 'JS heap after load, MB', ...column((r) => r.heapAfterLoadMb) },
    { measure: 'JS heap after scroll, MB', ...column((r) => r.scroll?.heapAfterMb) },
  ];
  const { fling, formOpenMs } = loadResults[0];
  return {
    results: {
      openCount,
      viewChanges,
      statusChanges,
      windowOpenFloorMs,
      loads: loadResults,
      droppedShare: scroll.droppedShare,
      fling,
      formOpenMs,
    },
    rows,
  };
}
