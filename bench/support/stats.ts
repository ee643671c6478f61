/** Small statistics and a plain text table for the bench report. */

export function percentile(values: readonly number[], p: number): number {
  // An empty series has no percentile, so the result is NaN rather than 0, which would read as a
  // real time.
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, leaving the caller's series in its order. The comparator is needed because the
  // default sort compares numbers as text, putting 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // The rank is a fractional index, and the result is interpolated between its two neighbours. For
  // 100, 200, 300 and p = 95 it is 0.95 × 2 = 1.9, which gives 200 + 100 × 0.9 = 290.
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export const median = (values: readonly number[]) => percentile(values, 50);

export type Summary = { p50: number; p95: number; max: number; samples: number };

/** A series as the results file keeps it: its figures and every sample, in the order taken. */
export type Series = Summary & { runs: number[] };

/** A series of times as the bench reports it, every sample kept so an outlier can be traced. */
export function summary(values: readonly number[]): Series {
  return {
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    max: Math.max(...values),
    samples: values.length,
    runs: [...values],
  };
}

/** The columns of a series in a printed table (its samples stay in the results file). */
export const cells = ({ p50, p95, max, samples }: Summary): Summary => ({ p50, p95, max, samples });

export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export type Row = { measure: string; [column: string]: string | number };

/** A table with a column per key seen, in first-seen order. */
export function formatTable(title: string, rows: readonly Row[]): string {
  const columns: string[] = [];
  for (const row of rows)
    for (const key of Object.keys(row)) if (!columns.includes(key)) columns.push(key);
  // A row lacking a column gets a blank cell; numbers are cut to one decimal, so 12.345 prints as
  // 12.3.
  const cell = (value: unknown) =>
    value === undefined ? '' : typeof value === 'number' ? String(round(value)) : String(value);
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => cell(row[column]).length)),
  );
  // The first column is padded on its right, the others on their left so that figures line up.
  const line = (cells: string[]) =>
    cells
      .map((text, index) =>
        index === 0 ? text.padEnd(widths[index]) : text.padStart(widths[index]),
      )
      .join('  ');
  return [
    title,
    line(columns),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(columns.map((column) => cell(row[column])))),
  ].join('\n');
}
