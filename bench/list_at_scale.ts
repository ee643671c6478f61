/**
 * The list at scale: 1,000 and 10,000 patients in the emulator, drawn by the app's live query,
 * filters and patient cards on a bench page, once with FlatList and once with FlashList, loads
 * alternating between the two. Measures the first result, the first rows drawn after it, each
 * filter change, a scroll through the whole default view (frames dropped) and the JS heap.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/support/browser';
import {
  addPatients,
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type PatientDocument,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { median, type Row } from './support/stats';

export type ListKind = 'flat' | 'flash';
const kinds: readonly ListKind[] = ['flat', 'flash'];
const filterNames = ['Tous les patients', 'Mes patients', 'Patients non attribués', 'Historique'];

const cities = ['Casablanca', 'Rabat', 'Fès', 'Marrakech', 'Tanger', 'Agadir', 'Oujda'];
const languages = ['Français', 'عربية', 'داريجا', 'Anglais', 'أمازيغية', null];

/** Ten patients in every ten: four free, two mine, two a colleague's, two done. */
export function benchPatients(count: number, me: Volunteer, colleague: Volunteer) {
  const start = Date.now();
  const patients: PatientDocument[] = [];
  for (let index = 0; index < count; index += 1) {
    const slot = index % 10;
    const holder = slot < 4 ? null : slot < 6 || slot === 8 ? me : colleague;
    patients.push({
      createdAt: new Date(start - index * 60_000),
      caseNumber: `bench-${String(index).padStart(6, '0')}`,
      patientName: `Patient ${String(index).padStart(5, '0')}`,
      patientAge: 18 + (index % 70),
      patientPhone: `2126${String(10_000_000 + index).slice(-8)}`,
      patientCity: cities[index % cities.length],
      infos: index % 3 === 0 ? '' : 'Suivi à domicile, rappel demandé.',
      gender: index % 2 === 0 ? 'femelle' : 'male',
      doctorName: holder?.name ?? null,
      doctorUid: holder?.uid ?? null,
      isDone: slot >= 8,
      language: languages[index % languages.length],
    });
  }
  return patients;
}

type BenchMarks = {
  marks: Record<string, number>;
  filterRuns: { filter: number; startedAt: number; drawnAt: number | null; rows: number }[];
  error: string | null;
  chooseFilter: ((value: number) => void) | null;
};

async function heapMegabytes(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Scrolls the list one screenful per frame until its last row is drawn; counts late frames. */
async function scrollThrough(page: Page, lastRowId: string) {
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

    const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 10
      );
    });
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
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

type LoadResult = {
  firstResultMs: number;
  firstRowsAfterResultMs: number;
  filterChangeMs: Record<string, number>;
  heapAfterLoadMb: number;
  scroll?: Awaited<ReturnType<typeof scrollThrough>> & { heapAfterMb: number };
};

async function loadOnce(
  browser: Browser,
  url: string,
  lastRowId: string,
  withScroll: boolean,
): Promise<LoadResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const bench = (window as unknown as { __bench: BenchMarks }).__bench;
        if (bench?.error) throw new Error(bench.error);
        return bench?.marks.firstRowsDrawn !== undefined;
      },
      undefined,
      { timeout: 180_000, polling: 50 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: BenchMarks }).__bench.marks,
    );
    const heapAfterLoadMb = await heapMegabytes(session);

    const filterChangeMs: Record<string, number> = {};
    for (const filter of [1, 2, 3, 0]) {
      await page.evaluate(
        (value) => (window as unknown as { __bench: BenchMarks }).__bench.chooseFilter?.(value),
        filter,
      );
      const run = await page.waitForFunction(
        () => {
          const runs = (window as unknown as { __bench: BenchMarks }).__bench.filterRuns;
          const last = runs[runs.length - 1];
          return last?.drawnAt !== null ? last : null;
        },
        undefined,
        { timeout: 60_000, polling: 20 },
      );
      const { startedAt, drawnAt } = (await run.jsonValue()) as {
        startedAt: number;
        drawnAt: number;
      };
      filterChangeMs[filterNames[filter]] = drawnAt - startedAt;
      await page.waitForTimeout(300);
    }

    const result: LoadResult = {
      firstResultMs: marks.firstResult,
      firstRowsAfterResultMs: marks.firstRowsDrawn - marks.firstResult,
      filterChangeMs,
      heapAfterLoadMb,
    };
    if (withScroll) {
      const scroll = await scrollThrough(page, lastRowId);
      result.scroll = { ...scroll, heapAfterMb: await heapMegabytes(session) };
    }
    return result;
  } finally {
    await context.close();
  }
}

export async function benchListAtScale(
  browser: Browser,
  backend: LocalBackend,
  listPageUrl: string,
  sizes: readonly number[],
  loads: number,
) {
  const results: Record<string, Record<ListKind, LoadResult[]>> = {};
  const rows: Row[] = [];
  for (const size of sizes) {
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
    const patients = benchPatients(size, me, colleague);
    const ids = await addPatients(backend, patients);
    // The default view keeps every patient not done; its last row is the oldest of them.
    const lastOpen = patients
      .map((patient, index) => ({ patient, id: ids[index] }))
      .filter(({ patient }) => !patient.isDone)
      .at(-1)!;
    const openRows = patients.filter((patient) => !patient.isDone).length;

    results[size] = { flat: [], flash: [] };
    for (let load = 0; load < loads; load += 1) {
      for (const kind of kinds) {
        const query = new URLSearchParams({ list: kind, email: me.email, password });
        const result = await loadOnce(browser, `${listPageUrl}/?${query}`, lastOpen.id, load === 0);
        results[size][kind].push(result);
      }
    }

    const column = (pick: (result: LoadResult) => number | undefined) =>
      Object.fromEntries(
        kinds.map((kind) => {
          const values = results[size][kind].map(pick).filter((v): v is number => v !== undefined);
          return [kind === 'flat' ? 'FlatList' : 'FlashList', median(values)];
        }),
      );
    rows.push(
      { measure: `${size}: navigation → first result, ms`, ...column((r) => r.firstResultMs) },
      {
        measure: `${size}: first result → first rows drawn, ms`,
        ...column((r) => r.firstRowsAfterResultMs),
      },
      ...filterNames.map((name) => ({
        measure: `${size}: filter → "${name}", ms`,
        ...column((r) => r.filterChangeMs[name]),
      })),
      { measure: `${size}: scroll ${openRows} rows, s`, ...column((r) => r.scroll?.seconds) },
      { measure: `${size}: scroll frames`, ...column((r) => r.scroll?.frames) },
      { measure: `${size}: scroll frames dropped`, ...column((r) => r.scroll?.dropped) },
      { measure: `${size}: scroll p95 frame, ms`, ...column((r) => r.scroll?.p95FrameMs) },
      { measure: `${size}: JS heap after load, MB`, ...column((r) => r.heapAfterLoadMb) },
      { measure: `${size}: JS heap after scroll, MB`, ...column((r) => r.scroll?.heapAfterMb) },
    );
  }
  return { results, rows };
}
