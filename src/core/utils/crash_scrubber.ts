/**
 * What a crash report may carry: how the app failed, never who it was about. Patient and account
 * fields are dropped by their key wherever they sit in the report, and phone numbers (in any
 * spelling) and e-mail addresses are masked in every text, messages and stack frames included.
 */
const FILTERED = '[filtré]';

/** Keys whose values describe a person: patients' names, phones, cities, notes, case numbers, e-mails. */
const personalKey =
  /name$|phone|^tel|city|ville|infos?$|notes?$|case_?number|mail|address|adresse|gender|^age$|Age$/i;

/**
 * Parts of a report that describe the reporter and the code, not a person: only their texts are
 * scrubbed. Contexts are not among them: the app or a library may put anything there.
 */
const descriptiveParts = new Set(['sdk', 'modules', 'debug_meta']);

const emailPattern = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+/g;
/**
 * Six or more digits, with the separators people write between them (+, spaces, dots, dashes,
 * brackets); not runs of digits inside a word or an id ("55b50a0123456a98").
 */
const phonePattern = /(?<![\p{L}\d])[+(]*\d(?:[\s.\-()/]*\d){5,}(?![\p{L}\d])/gu;

/** Breadcrumbs that hold what was on screen or written to the console rather than what the app did. */
const breadcrumbCategoriesWithText = new Set(['console', 'ui.click', 'ui.input', 'touch']);

export function scrubText(text: string): string {
  return text.replace(emailPattern, FILTERED).replace(phonePattern, FILTERED);
}

/** A copy of `value` with personal keys filtered and every text scrubbed. */
export function scrubValue(value: unknown, filterKeys = true, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, filterKeys, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      filterKeys && personalKey.test(key) && item != null
        ? FILTERED
        : scrubValue(item, filterKeys, depth + 1),
    ]),
  );
}

type Breadcrumb = { category?: string };
type ReportLike = { user?: unknown; breadcrumbs?: Breadcrumb[] } & Record<string, unknown>;

/**
 * The reporter's last step before sending. Structural keys of the report itself (the stack's
 * `filename`, the `type` and `value` of an exception) are kept; what they hold is scrubbed.
 */
export function scrubCrashReport<T extends object>(report: T): T {
  const { user: _user, breadcrumbs, ...rest } = report as ReportLike;
  const kept = breadcrumbs?.filter(
    (crumb) => !breadcrumbCategoriesWithText.has(crumb.category ?? ''),
  );
  const scrubbed = Object.fromEntries(
    Object.entries(rest).map(([key, item]) => [key, scrubReportPart(key, item)]),
  );
  return {
    ...scrubbed,
    ...(kept ? { breadcrumbs: kept.map((crumb) => scrubValue(crumb)) } : {}),
  } as T;
}

/** The report's own top-level parts keep their names (`exception`, `contexts`, `extra`...). */
function scrubReportPart(key: string, item: unknown): unknown {
  if (descriptiveParts.has(key)) return scrubValue(item, false);
  if (key !== 'exception' || item === null || typeof item !== 'object') return scrubValue(item);
  return scrubExceptions(item as { values?: Record<string, unknown>[] });
}

/** An exception's `type`, `value` and stack frames' `filename`/`function` are scrubbed as texts. */
function scrubExceptions(exception: { values?: Record<string, unknown>[] }): unknown {
  return {
    ...exception,
    values: exception.values?.map((entry) =>
      Object.fromEntries(
        Object.entries(entry).map(([key, item]) => [
          key,
          key === 'stacktrace' ? scrubStack(item) : scrubValue(item),
        ]),
      ),
    ),
  };
}

function scrubStack(stack: unknown): unknown {
  const frames = (stack as { frames?: Record<string, unknown>[] } | null)?.frames;
  if (!frames) return scrubValue(stack);
  return {
    ...(stack as object),
    frames: frames.map((frame) =>
      Object.fromEntries(
        Object.entries(frame).map(([key, item]) => [
          key,
          // A frame's own fields (filename, function) are code; the variables it saw are not.
          key === 'vars' ? scrubValue(item) : scrubValue(item, false),
        ]),
      ),
    ),
  };
}
