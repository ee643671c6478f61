/**
 * The team's running tallies: one document per UTC day, `tallies/{YYYYMMDD}`, holding per-hour
 * counts (`registered.h13`, `taken.h13`, `done.h13`), and under it `takes/{hour}`, the hour's
 * takes in charge (event id -> patient id). Every writer changes them in the same batch as the
 * change they count, so the coordinators' dashboard reads a month of figures from some thirty
 * documents, however long the history grows.
 */

/** What the day documents count per hour: intakes (by `createdAt`), takes and completions. */
export type TalliedKind = 'registered' | 'taken' | 'done';

const hourMs = 3_600_000;

/** The UTC day of a moment as its tally document's id: "20270103". */
export function tallyDayId(at: Date): string {
  return String(at.getUTCFullYear() * 10_000 + (at.getUTCMonth() + 1) * 100 + at.getUTCDate());
}

/** The UTC hour of a moment as its key in a day's map: "h0" to "h23". */
export function tallyHourKey(at: Date): string {
  return `h${at.getUTCHours()}`;
}

/** The start of each whole hour from `from` (rounded down to its hour) until `to` (excluded). */
export function hoursBetween(from: Date, to: Date): Date[] {
  const hours: Date[] = [];
  for (let at = Math.floor(from.getTime() / hourMs) * hourMs; at < to.getTime(); at += hourMs) {
    hours.push(new Date(at));
  }
  return hours;
}

/** A day document's counts as stored: per kind, per hour key. */
export type DayTally = Partial<Record<TalliedKind, Record<string, number>>>;

/**
 * The count of `kind` over the hours starting in [from, to), summed from the day documents held
 * (keyed by their id); a day or an hour missing counts 0.
 */
export function sumHours(
  days: ReadonlyMap<string, DayTally>,
  kind: TalliedKind,
  from: Date,
  to: Date,
): number {
  let total = 0;
  for (const hour of hoursBetween(from, to)) {
    const value = days.get(tallyDayId(hour))?.[kind]?.[tallyHourKey(hour)];
    if (typeof value === 'number') total += value;
  }
  return total;
}
