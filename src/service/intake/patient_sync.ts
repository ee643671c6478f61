/**
 * Where each row of the list stands between this phone and the database. Applied to any live
 * result of patients, whatever query gave it: a document with writes of this phone that the
 * server has not confirmed is waiting, and the outbox's intakes that the result does not hold yet
 * are added in their place, waiting or refused.
 */
import type { DocumentSnapshot } from 'firebase/firestore';

import type { OutboxEntry } from './intake_outbox';

/** "sent": as the server holds it; "waiting": a write of this phone on its way; "refused". */
export type RowSync = 'sent' | 'waiting' | 'refused';

type Row = {
  readonly id: string;
  readonly patient: OutboxEntry['patient'];
  readonly sync?: RowSync;
};

/** The row as it is, or marked waiting while the document holds a write the server has not taken. */
export function withWriteState<R extends Row>(
  row: R,
  document: Pick<DocumentSnapshot, 'metadata'>,
): R {
  return document.metadata.hasPendingWrites ? { ...row, sync: 'waiting' } : row;
}

const newest = (row: Row) => row.patient.createdAt?.getTime() ?? -Infinity;

/**
 * The rows with every outbox intake that they do not hold, each at its place by `createdAt`
 * (newest first), and a refused intake shown as refused even where a result still holds it. The
 * rows' order is kept; the count of rows added is given too.
 */
export function withOutbox<R extends Row>(
  rows: readonly R[],
  entries: readonly OutboxEntry[],
  make: (entry: OutboxEntry) => R,
): { rows: readonly R[]; added: number } {
  if (entries.length === 0) return { rows, added: 0 };
  const refused = new Map(
    entries.filter((entry) => entry.state === 'refused').map((entry) => [entry.patientId, entry]),
  );
  if (refused.size > 0) {
    rows = rows.map((row) => {
      const entry = refused.get(row.id);
      return entry ? make(entry) : row;
    });
  }
  const shown = new Set(rows.map((row) => row.id));
  const extra = entries
    .filter((entry) => !shown.has(entry.patientId))
    .map(make)
    .sort((a, b) => newest(b) - newest(a));
  if (extra.length === 0) return { rows, added: 0 };
  const merged: R[] = [];
  let next = 0;
  for (const row of rows) {
    while (next < extra.length && newest(extra[next]) >= newest(row)) merged.push(extra[next++]);
    merged.push(row);
  }
  merged.push(...extra.slice(next));
  return { rows: merged, added: extra.length };
}
