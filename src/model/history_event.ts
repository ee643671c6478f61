import { Timestamp } from 'firebase/firestore';

/**
/**
 * What happened to a patient: registered, taken in charge, given back, marked done, freed from its
 * holder by a coordinator, or returned to the open list by an administrator (after a change made
 * in bad faith).
 */
export const historyActions = [
  'created',
  'taken',
  'givenBack',
  'done',
  'released',
  'reopened',
] as const;

export type HistoryAction = (typeof historyActions)[number];

/** One event of a patient's history, as read back. */
export type HistoryEvent = {
  readonly id: string;
  readonly action: HistoryAction;
  readonly byUid: string;
  readonly byName: string | null;
  /** The server's time of the write (an estimate while the write is still on its way). */
  readonly at: Date;
  /** The same time to the nanosecond: two changes can land within one millisecond. */
  readonly atPrecise: { readonly seconds: number; readonly nanoseconds: number };
  /** Made on this phone and not yet acknowledged by the server: newer than any stored event. */
  readonly pending: boolean;
};

/** The id of the one "created" event of a patient: the intake sent again writes the same event. */
export const createdEventId = 'created';

/** The id of the one "done" event of a patient: done is final. */
export const doneEventId = 'done';

function isHistoryAction(value: unknown): value is HistoryAction {
  return typeof value === 'string' && (historyActions as readonly string[]).includes(value);
}

/**
 * Reads an event's fields; null for a document that does not have the shape the app writes
 * (the card leaves such a line out rather than failing).
 */
export function readHistoryEvent(
  id: string,
  data: Record<string, unknown> | undefined,
  pending = false,
): HistoryEvent | null {
  if (!data) return null;
  const { action, byUid, byName, at } = data;
  if (!isHistoryAction(action) || typeof byUid !== 'string') return null;
  if (byName !== null && typeof byName !== 'string') return null;
  if (!(at instanceof Timestamp)) return null;
  const atPrecise = { seconds: at.seconds, nanoseconds: at.nanoseconds };
  return { id, action, byUid, byName, at: at.toDate(), atPrecise, pending };
}

/**
 * Newest first; events of the same instant keep a fixed order. A pending event's time is only the
 * phone's estimate (and not to the millisecond), so pending events come before the stored ones.
 */
export function newestFirst(events: readonly HistoryEvent[]): HistoryEvent[] {
  const order = <T extends number | string>(a: T, b: T) => (a < b ? -1 : a > b ? 1 : 0);
  return [...events].sort(
    (a, b) =>
      order(Number(b.pending), Number(a.pending)) ||
      order(b.atPrecise.seconds, a.atPrecise.seconds) ||
      order(b.atPrecise.nanoseconds, a.atPrecise.nanoseconds) ||
      order(a.id, b.id),
  );
}
