/**
 * The bench's headline: each figure of one run beside its goal and what it is set against (the
 * floor, or the same measure another way), read from that run's results. `npm run bench` prints it;
 * `bench/readme_table.ts` writes it into the README as a table.
 */
import type { Summary } from './stats';

/**
 * Every field is text ready to print, so figures are formatted and judged before a row is built.
 * An empty `met` means no verdict was reached, which can happen even when `goal` holds words, as
 * for a goal that no number can settle.
 */
export type HeadlineRow = {
  measure: string;
  vemora: string;
  against: string;
  goal: string;
  met: 'yes' | 'no' | '';
};

/** The results file of one run, as far as the headline reads it. */
type Report = Record<string, any>;

/**
 * Rounds first, then groups thousands the English way whatever the machine's locale: 1234.5
 * becomes "1,235".
 */
const whole = (value: number) => Math.round(value).toLocaleString('en');
const ms = (value: number) => `${whole(value)} ms`;
/**
 * A KB here is 1,024 bytes, so 1,536,000 bytes read as "1,500 KB".
 */
const kb = (bytes: number) => `${whole(bytes / 1024)} KB`;
/**
 * For display only. Verdicts compare the unrounded ratio, so 0.854 prints as 0.85× and still
 * misses a goal of ≤ 0.85.
 */
const times = (ratio: number) => `${ratio.toFixed(2)}×`;
const met = (ok: boolean): 'yes' | 'no' => (ok ? 'yes' : 'no');
/** A series as the table shows it: its p95, and its p50 and sample count beside. */
const series = (s: Summary) =>
  `p95 ${ms(s.p95)} (p50 ${whole(s.p50)}, max ${whole(s.max)}, ${s.samples})`;

/**
 * Sets the app's bundle sizes and first drawn page against the other contenders of the same run.
 * The phone bundle rows are built here too, so they also depend on the web contenders being in the
 * report.
 */
function sizeRows(report: Report): HeadlineRow[] {
  const contenders = report.startUpAndSize as
    | { label: string; size: Record<string, number>; firstDrawnMs: Summary }[]
    | undefined;
  if (!contenders) return [];
  // Contenders are found by label, not by position, so these strings must match the labels stored
  // in the results. "stack floor" has to match in full, since the default export's label starts
  // with the same words; the blank app is matched by its prefix.
  const app = contenders.find((c) => c.label === 'VEMORA');
  const floor = contenders.find((c) => c.label === 'stack floor');
  const blank = contenders.find((c) => c.label.startsWith('blank'));
  const defaultFloor = contenders.find((c) => c.label === 'stack floor, default export');
  // Nearly every row below divides by or quotes the floor, so without the app or the floor the
  // whole group is left out.
  if (!app || !floor) return [];
  // Builds one row from a key of the stored sizes. Without a goal the ratio is still shown but not
  // judged; with 0.85, an app of 1,700 KB against a floor of 2,000 KB gives exactly 0.85 and meets
  // it, the limit being included.
  const size = (measure: string, key: string, goal?: number): HeadlineRow => {
    const ratio = app.size[key] / floor.size[key];
    return {
      measure,
      vemora: kb(app.size[key]),
      against: `stack floor ${kb(floor.size[key])}: ${times(ratio)}`,
      goal: goal === undefined ? '' : `≤ ${goal}×`,
      met: goal === undefined ? '' : met(ratio <= goal),
    };
  };
  const rows = [
    size('Web JS before the first drawn page (first script against first script)', 'startJsBytes'),
    size('Web JS, whole export against whole', 'jsBytes', 0.85),
    size('Whole web export (JS, fonts, images, sounds)', 'allBytes'),
  ];
  // The default export is an optional contender: without it this row is dropped and the others
  // stand.
  if (defaultFloor) {
    const ratio = app.size.jsBytes / defaultFloor.size.jsBytes;
    rows.push({
      measure: 'Web JS, whole export, against the floor as Expo exports it by default',
      vemora: kb(app.size.jsBytes),
      against: `${kb(defaultFloor.size.jsBytes)}: ${times(ratio)}`,
      goal: '≤ 0.85×',
      met: met(ratio <= 0.85),
    });
  }
  const phone = report.phoneBundles as
    | Record<'app' | 'floor', { platform: string; bytes: number }[]>
    | undefined;
  // The fixed list sets the order of the rows, whatever order the report holds its bundles in.
  for (const platform of ['android', 'ios']) {
    const of = (name: 'app' | 'floor') => phone?.[name].find((b) => b.platform === platform)?.bytes;
    const [mine, theirs] = [of('app'), of('floor')];
    // A platform gets a row when both the app and the floor have a bundle for it. With no phone
    // bundles in the report both lookups give undefined, and both platforms are skipped.
    if (mine === undefined || theirs === undefined) continue;
    rows.push({
      measure: `Phone bundle (Hermes), ${platform}`,
      vemora: kb(mine),
      against: `stack floor ${kb(theirs)}: ${times(mine / theirs)}`,
      goal: '',
      met: '',
    });
  }
  if (blank) {
    // Compares medians, so one slow load does not decide the verdict: 500 ms against 200 ms is
    // 2.50×, which still meets the goal.
    const ratio = app.firstDrawnMs.p50 / blank.firstDrawnMs.p50;
    rows.push({
      measure: 'First drawn page (splash), loopback, p50 of fresh loads',
      vemora: ms(app.firstDrawnMs.p50),
      against: `blank app ${ms(blank.firstDrawnMs.p50)}: ${times(ratio)}; stack floor ${ms(floor.firstDrawnMs.p50)}`,
      goal: '≤ 2.5×',
      met: met(ratio <= 2.5),
    });
  }
  return rows;
}

/** A timed series of what is seen, with what it is set against and its goal (a p95 limit). */
type SeenSpec = {
  measure: string;
  key: string;
  /**
   * Receives the whole `whatIsSeen` part, so a row can quote a sibling series. Returning undefined
   * leaves the cell empty.
   */
  against?: (seen: Report) => string | undefined;
  /**
   * Text for the table only; nothing parses it. When a limit changes, this and `p95Limit` have to
   * change together.
   */
  goal?: string;
  /**
   * The number the p95 is really compared with, in milliseconds and included in the limit. Left
   * out, the row carries no verdict.
   */
  p95Limit?: number;
};

/**
 * The order here is the order of the rows. Each `key` names a series in the report's `whatIsSeen`.
 */
const seenSpecs: SeenSpec[] = [
  {
    measure: 'Cold signed-in load, 10 Mbit/s 40 ms, empty cache → first drawn page',
    key: 'coldFirstPageFieldMs',
    // The guard gives undefined when the loopback series was not measured, so `series` is never
    // called without a summary.
    against: (seen) =>
      seen.coldFirstPageLoopbackMs && `loopback: ${series(seen.coldFirstPageLoopbackMs)}`,
    goal: '≤ 1,000 ms',
    p95Limit: 1000,
  },
  {
    measure: 'Cold signed-in load, 10 Mbit/s 40 ms, empty cache → first card with its buttons',
    key: 'coldFirstCardFieldMs',
    against: (seen) =>
      seen.coldFirstCardLoopbackMs && `loopback: ${series(seen.coldFirstCardLoopbackMs)}`,
    goal: '≤ 4,000 ms (3 s splash in)',
    p95Limit: 4000,
  },
  {
    measure: '"Créer" → new row on top, form gone, 300 open, online',
    key: 'createOnline',
    against: () => 'the form stays on top 300 ms as it leaves',
    goal: '≤ 400 ms p95',
    p95Limit: 400,
  },
  {
    measure: '"Créer" → new row on top, form gone, 300 open, network cut',
    key: 'createOffline',
    goal: '≤ 400 ms p95',
    p95Limit: 400,
  },
  { measure: "Another volunteer's new patient written → its row on top", key: 'arrival' },
  {
    measure: '"Nouveau patient" → form drawn, 300 open',
    key: 'formOpen',
    goal: '≤ 300 ms p95',
    p95Limit: 300,
  },
  {
    measure: '"Servir le patient" → card changed, after the form opened',
    key: 'serveAfterForm',
    against: (seen) => seen.serveBeforeForm && `before it: ${series(seen.serveBeforeForm)}`,
    goal: 'the same within noise',
  },
];

function seenRows(report: Report): HeadlineRow[] {
  const seen = report.whatIsSeen;
  if (!seen) return [];
  // Specs whose series the run did not record are dropped before the mapping, which reads their
  // p95 without a further check.
  return seenSpecs
    .filter(({ key }) => seen[key])
    .map(({ measure, key, against, goal, p95Limit }) => ({
      measure,
      vemora: series(seen[key]),
      against: against?.(seen) ?? '',
      goal: goal ?? '',
      met: p95Limit === undefined ? '' : met(seen[key].p95 <= p95Limit),
    }));
}

/** A press's figures over its samples: to the frame fully right, and the longest task after. */
type PressSeries = { drawnMs: Summary; longestTaskMs: Summary; pressesWithLongTask: number };

/**
 * Returns exactly two rows in a fixed order, the time to the right frame and then the longest
 * task. `scaleRows` relies on that order when it fills in the second one.
 */
function pressFigures(measure: string, change: PressSeries): HeadlineRow[] {
  // The two are judged differently: the time by its p95, the longest task by its maximum, so a
  // single press with a 60 ms task fails the second row.
  return [
    {
      measure,
      vemora: series(change.drawnMs),
      against: '',
      goal: '≤ 50 ms p95',
      met: met(change.drawnMs.p95 <= 50),
    },
    {
      measure: `  longest task in the 500 ms after the press`,
      vemora: `max ${ms(change.longestTaskMs.max)} (${change.pressesWithLongTask} of ${change.longestTaskMs.samples} presses with one)`,
      against: '',
      goal: 'none over 50 ms',
      met: met(change.longestTaskMs.max <= 50),
    },
  ];
}

function scaleRows(report: Report): HeadlineRow[] {
  const scale = report.listAtScale;
  if (!scale) return [];
  const views = scale.viewChanges as Record<string, PressSeries> | undefined;
  // Views come out in the order the report holds them, two rows for each; a run without view
  // changes simply adds none.
  const rows: HeadlineRow[] = Object.entries(views ?? {}).flatMap(([view, change]) =>
    pressFigures(
      `View change → "${view}", cards and count right, ${whole(scale.openCount)} open`,
      change,
    ),
  );
  const statuses = scale.statusChanges as Record<string, PressSeries> | undefined;
  // Turns the report's action keys into the button labels users see. An action not listed here is
  // shown under its own key.
  const pressed: Record<string, string> = {
    take: '"Servir le patient"',
    'give back': '"Annuler"',
    done: '"fait(e)"',
  };
  const windowOpen = scale.windowOpenFloorMs as Summary | undefined;
  rows.push(
    ...Object.entries(statuses ?? {}).flatMap(([action, change]) => {
      const figures = pressFigures(
        `${pressed[action] ?? action} → card and count right, ${whole(scale.openCount)} open`,
        change,
      );
      // "fait(e)" opens the questionnaire: set against what the browser's window.open alone costs.
      if (action === 'done' && windowOpen) {
        // Index 1 is the longest-task row from `pressFigures`. The bare cost is shown beside it
        // for comparison and does not alter the verdict.
        figures[1].against = `bare window.open: max ${ms(windowOpen.max)} (p50 ${whole(windowOpen.p50)})`;
      }
      return figures;
    }),
  );
  const fling = scale.fling as { blankFrames: number; frames: number; blankAreaShare: number };
  if (fling) {
    // The verdict counts frames, not area: of 300 frames, 3 with a blank band pass and 4 fail,
    // however small the band. The blank area is shown for information.
    rows.push({
      measure: `Fling at 3,000 px/s over ${whole(scale.openCount)} open: frames with a blank band`,
      vemora: `${fling.blankFrames} of ${fling.frames} (blank area ${(fling.blankAreaShare * 100).toFixed(1)}%)`,
      against: '',
      goal: '≤ 1% of frames',
      met: met(fling.blankFrames <= fling.frames / 100),
    });
  }
  // The scroll figures come from the first load alone; the optional chaining drops the row when
  // there are no loads.
  const scroll = scale.loads?.[0]?.scroll as { dropped: number; frames: number } | undefined;
  if (scroll) {
    // Dropped frames are added to `frames` to get the total, so 5 dropped beside 495 gives 5 of
    // 500, or 1.0%, which just meets the goal.
    const share = scroll.dropped / (scroll.frames + scroll.dropped);
    rows.push({
      measure: `Frames dropped, full scroll of ${whole(scale.openCount)} open`,
      vemora: `${whole(scroll.dropped)} of ${whole(scroll.frames + scroll.dropped)} (${(share * 100).toFixed(1)}%)`,
      against: '',
      goal: '≤ 1%',
      met: met(share <= 0.01),
    });
  }
  return rows;
}

function readRows(report: Report): HeadlineRow[] {
  const rows: HeadlineRow[] = [];
  type Read = {
    done: number;
    app: { documents: number; bytes: number };
    wholeCollection?: { documents: number };
  };
  const reads = (report.documentsReceived ?? []) as Read[];
  // The baseline for "flat" is the first entry's count, not a search for the minimum, so the order
  // of the entries in the report matters.
  const smallest = reads[0]?.app.documents;
  // A row passes when its count is within 150 and equal to the first entry's. After a first count
  // of 110, a later 111 fails although it is far below the limit. The first row is compared with
  // itself, so just the limit can fail it.
  for (const read of reads) {
    rows.push({
      measure: `Documents until the first rows, 100 open + ${whole(read.done)} done`,
      vemora: `${read.app.documents} (${kb(read.app.bytes)})`,
      against: read.wholeCollection
        ? `every patient: ${whole(read.wholeCollection.documents)}`
        : `at ${whole(reads[0].done)}: ${smallest}`,
      goal: '≤ 150, flat',
      met: met(read.app.documents <= 150 && read.app.documents === smallest),
    });
  }
  // The kilobytes and the ratio are taken as the run stored them, not worked out again here.
  const flood = report.openFlood;
  if (flood) {
    rows.push(
      {
        measure: `Documents before the first rows, ${whole(flood.flooded.open)} open (a flood)`,
        vemora: `${flood.flooded.documents} (${flood.flooded.kilobytes} KB)`,
        against: `${flood.usual.open} open: ${flood.usual.documents}`,
        goal: '≤ 550',
        met: met(flood.flooded.documents <= 550),
      },
      {
        measure: `Sign-in press → first rows, ${whole(flood.flooded.open)} open`,
        vemora: ms(flood.flooded.firstRowsMs),
        against: `${flood.usual.open} open: ${ms(flood.usual.firstRowsMs)} (${times(flood.ratio)})`,
        goal: '≤ 2×',
        met: met(flood.ratio <= 2),
      },
    );
  }
  // One row carries two goals. `met` speaks for the documents, while the time has its verdict
  // inside `against`: 1.5 seconds reads "1,500 ms" and "met" there, without touching the `met`
  // column.
  for (const dashboard of (report.consoleDashboard ?? []) as {
    done: number;
    documents: number;
    seconds: number;
  }[]) {
    rows.push({
      measure: `Dashboard: documents and counts until its figures, ${whole(dashboard.done)} done`,
      vemora: String(dashboard.documents),
      against: `press → figures ${ms(dashboard.seconds * 1000)} (goal ≤ 2,000 ms: ${dashboard.seconds <= 2 ? 'met' : 'not met'})`,
      goal: '≤ 200, flat',
      met: met(dashboard.documents <= 200),
    });
  }
  return rows;
}

function pressRows(report: Report): HeadlineRow[] {
  const rows: HeadlineRow[] = [];
  const live = report.livePropagation;
  // The ratio is the one stored by the run. Missed rows are shown in the figure but do not enter
  // the verdict.
  if (live) {
    rows.push({
      measure: "New patient drawn in another volunteer's list",
      vemora: `${series(live.appRowDrawn)}, ${live.missed} missed`,
      against: `SDK listener in Chromium p95 ${ms(live.chromiumSdkListener.p95)}: ${times(live.p95Ratio)}`,
      goal: '≤ 1.2×',
      met: met(live.p95Ratio <= 1.2),
    });
  }
  const intake = report.intakeToList;
  for (const [key, way] of [
    ['online', 'online'],
    ['offline', 'network cut'],
  ] as const) {
    // Ends this loop alone, so the outbox rows below are still built when the intake part was not
    // run.
    if (!intake) break;
    rows.push({
      measure: `Intake: press → new row drawn under the form, ${way}`,
      vemora: series(intake[key]),
      against: 'the row on top: see "Créer" above',
      goal: '< 100 ms p95',
      met: met(intake[key].p95 < 100),
    });
  }
  // `storedOnce` is one flag for the whole part, not one per way. When it is false all three rows
  // fail, however quick the presses were. The time limit is strict: a p95 of exactly 150 ms does
  // not pass.
  const outbox = report.pressToOutbox;
  const ways = [
    ['online', 'online'],
    ['offline', 'network cut'],
    ['frozen', 'server frozen'],
  ] as const;
  for (const [key, way] of ways) {
    if (!outbox) break;
    rows.push({
      measure: `Press → in the outbox, ${way}`,
      vemora: series(outbox[key]),
      against: outbox.storedOnce ? 'each intake stored once' : 'NOT each stored once',
      goal: '< 150 ms p95',
      met: met(outbox[key].p95 < 150 && outbox.storedOnce),
    });
  }
  return rows;
}

/** The coordinators' console with 1,000 waiting, 5,000 volunteers and 100,000 patients. */
function consoleRows(report: Report): HeadlineRow[] {
  // The table's sizes are written into the wording here, not read from the report, so they must be
  // kept in step with what the bench fills the console with.
  const team = report.consoleAtScale;
  if (!team) return [];
  // These rows show and judge the median, unlike the p95 of `series`, with the maximum beside it.
  const p50 = (s: Summary) => `p50 ${ms(s.p50)} (max ${whole(s.max)}, ${s.samples})`;
  const size = '1,000 waiting, 5,000 volunteers, 100,000 patients';
  return [
    {
      measure: `Console: sign-in press → first table, ${size}`,
      vemora: p50(team.firstTableMs),
      against: `${whole(team.documents.max)} documents and counts read (at most)`,
      goal: '≤ 1,000 ms, ≤ 200 read',
      met: met(team.firstTableMs.p50 <= 1_000 && team.documents.max <= 200),
    },
    {
      measure: 'Console: team search by name / e-mail, last key → rows drawn',
      vemora: `${ms(team.nameSearchMs.p50)} / ${ms(team.emailSearchMs.p50)}`,
      against:
        `300 ms rest in; "Page suivante" ${ms(team.nextPageMs.p50)}; ` +
        `"Bénévoles" ${ms(team.volunteersMs.p50)}, held counted ${ms(team.heldCountedMs.p50)}`,
      goal: '',
      met: '',
    },
    {
      measure: 'Console: patient by case number / phone / name start → drawn',
      vemora: [team.patientByCaseMs, team.patientByPhoneMs, team.patientByNameMs]
        .map((s: Summary) => ms(s.p50))
        .join(' / '),
      against: '100,000 patients, p50',
      goal: '',
      met: '',
    },
  ];
}

/** Every headline figure the run's results hold, in the README's order. */
export function headlineRows(report: Report): HeadlineRow[] {
  // Each builder gives an empty list when its part is absent, so a partial run still makes a
  // table. The order carries meaning: the intake rows of `pressRows` point to the "Créer" row
  // "above", which `seenRows` supplies.
  return [
    ...seenRows(report),
    ...scaleRows(report),
    ...readRows(report),
    ...consoleRows(report),
    ...pressRows(report),
    ...sizeRows(report),
  ];
}

/** How loaded the machine was while each part ran (the 1-minute load average, before and after). */
export function machineNote(report: Report): string {
  const machine = report.machine ?? {};
  // Each part holds a pair, before and after: a part "scale" with [1.23, 4.56] reads "scale
  // 1.2→4.6".
  const loads = Object.entries((report.machineLoad ?? {}) as Record<string, number[]>)
    .map(([part, [before, after]]) => `${part} ${before.toFixed(1)}→${after.toFixed(1)}`)
    .join(', ');
  // The load clause is added only when some part recorded its load, so the note never ends in an
  // empty list.
  return (
    `Run of ${report.when}, ${machine.cpus} CPUs (${machine.model ?? 'unknown'}), ` +
    `${Math.round(machine.memoryGb ?? 0)} GB` +
    (loads ? `; load average per part (before→after): ${loads}` : '')
  );
}

/**
 * Sets both the order of the columns and their titles; the widths, header and body of
 * `markdownTable` all follow from it.
 */
const columns: [keyof HeadlineRow, string][] = [
  ['measure', 'Measure'],
  ['vemora', 'VEMORA'],
  ['against', 'Against (same run)'],
  ['goal', 'Goal'],
  ['met', 'Met'],
];

/** The headline as a Markdown table, columns padded to line up. */
export function markdownTable(rows: readonly HeadlineRow[]): string {
  // A bare pipe inside a cell would start a new column, so it is escaped.
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  // Widths are measured on the escaped text, since that is what gets padded: "a|b" takes four
  // characters, not three. With no rows the titles alone set the widths.
  const widths = columns.map(([key, title]) =>
    Math.max(title.length, 3, ...rows.map((row) => escape(row[key]).length)),
  );
  // Takes cells in column order, because the padding is looked up by position.
  const line = (cells: string[]) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  return [
    line(columns.map(([, title]) => title)),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(columns.map(([key]) => escape(row[key])))),
  ].join('\n');
}
