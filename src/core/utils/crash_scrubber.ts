/**
 * What a crash report may carry: how the app failed, never who it was about. Patient and account
 * fields are dropped by their key wherever they sit in the report, and phone numbers (in any
 * spelling) and e-mail addresses are masked in every text, messages and stack frames included.
 */
const FILTERED = '[filtré]';

/** Keys whose values describe a person: patients' names, phones, cities, notes, case numbers, e-mails. */
const personalKeys = [
  /name$|phone|^tel$|city|ville|^infos?$|notes?$|case_?number|mail|address|adresse|gender|^age$/i,
  // patientAge, but not message or language.
  /[a-z]Age$/,
];
const isPersonalKey = (key: string) => personalKeys.some((pattern) => pattern.test(key));

/** Parts of a report that describe the reporter and the code, not a person: only their texts are scrubbed. */
const descriptiveParts = new Set(['sdk', 'modules', 'debug_meta']);

/**
 * The contexts the reporter itself fills in about the phone and the app (their `name` fields are
 * the system's, the app's and the runtime's): only their texts are scrubbed, and the phone's own
 * name, which people set to their own, is dropped. Any other context, which the app or a library
 * may fill with anything, has its personal fields filtered like the rest of the report.
 */
const systemContexts = new Set([
  'os',
  'device',
  'app',
  'runtime',
  'culture',
  'react_native_context',
  'trace',
]);

const emailPattern = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+/g;
/**
 * Six or more digits, with the separators people write between them (+, spaces, dots, dashes,
 * brackets); not runs of digits inside a word or an id ("55b50a0123456a98").
 */
const phonePattern = /(?<![\p{L}\d])[+(]*\d(?:[\s.\-()/]*\d){5,}(?![\p{L}\d])/gu;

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
      filterKeys && isPersonalKey(key) && item != null
        ? FILTERED
        : scrubValue(item, filterKeys, depth + 1),
    ]),
  );
}

type Breadcrumb = { category?: string };

/**
 * A breadcrumb as it may be sent, or none when it holds what was on screen or written to the
 * console (taps, typing, logs) rather than what the app did.
 */
export function scrubBreadcrumb<T extends Breadcrumb>(crumb: T): T | null {
  const category = crumb.category ?? '';
  if (category === 'console' || category === 'touch' || category.startsWith('ui.')) return null;
  return scrubValue(crumb) as T;
}

type ReportLike = { user?: unknown; breadcrumbs?: Breadcrumb[] } & Record<string, unknown>;

/**
 * The reporter's last step before sending. Structural keys of the report itself (the stack's
 * `filename`, the `type` and `value` of an exception) are kept; what they hold is scrubbed.
 */
export function scrubCrashReport<T extends object>(report: T): T {
  const { user: _user, breadcrumbs, ...rest } = report as ReportLike;
  const kept = breadcrumbs?.flatMap((crumb) => scrubBreadcrumb(crumb) ?? []);
  const scrubbed = Object.fromEntries(
    Object.entries(rest).map(([key, item]) => [key, scrubReportPart(key, item)]),
  );
  return {
    ...scrubbed,
    ...(kept ? { breadcrumbs: kept } : {}),
  } as T;
}

/** The report's own top-level parts keep their names (`exception`, `contexts`, `extra`...). */
function scrubReportPart(key: string, item: unknown): unknown {
  if (descriptiveParts.has(key)) return scrubValue(item, false);
  if (key === 'contexts' && item !== null && typeof item === 'object') return scrubContexts(item);
  if (key !== 'exception' || item === null || typeof item !== 'object') return scrubValue(item);
  return scrubExceptions(item as { values?: Record<string, unknown>[] });
}

function scrubContexts(contexts: object): unknown {
  return Object.fromEntries(
    Object.entries(contexts).map(([name, context]) => {
      if (!systemContexts.has(name)) return [name, scrubValue(context)];
      if (name !== 'device' || context === null || typeof context !== 'object') {
        return [name, scrubValue(context, false)];
      }
      const { name: _phoneName, ...device } = context as Record<string, unknown>;
      return [name, scrubValue(device, false)];
    }),
  );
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
