/**
 * The team's tallies (`tallies/{day}` per UTC day and hour, and each hour's takes under
 * `takes/{hour}`; see src/model/tallies.ts) as the administrator's tool keeps them true: what a
 * reopen or a purge takes off, in the same batch as its change, and `recount`, which rebuilds them
 * from a full scan (for a project written before them, or after seeding past the app).
 */
import {
  FieldValue,
  Timestamp,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { tallyDayId, tallyHourKey, type TalliedKind } from '../src/model/tallies';
import type { AdminBackend } from './admin_accounts';

type CountedKind = TalliedKind;

const dayMs = 24 * 3_600_000;

/** Changes to the tallies gathered for one batch: one write per day document and per hour list. */
export class TallyChanges {
  private readonly counts = new Map<string, Partial<Record<CountedKind, Record<string, number>>>>();
  private readonly untaken = new Map<string, string[]>();
  private readonly taken = new Map<string, Record<string, string>>();

  /** Adds `delta` to `kind` in the day and hour of `at`. */
  count(kind: CountedKind, at: Date, delta: number): void {
    const day = tallyDayId(at);
    const hour = tallyHourKey(at);
    const counts = this.counts.get(day) ?? {};
    const hours = (counts[kind] ??= {});
    hours[hour] = (hours[hour] ?? 0) + delta;
    this.counts.set(day, counts);
  }

  /** Counts a take written past the app (a seed): one more in its hour, and in that hour's list. */
  take(at: Date, eventId: string, patientId: string): void {
    this.count('taken', at, 1);
    const place = `${tallyDayId(at)}/${tallyHourKey(at)}`;
    this.taken.set(place, { ...this.taken.get(place), [eventId]: patientId });
  }

  /** Takes a take off: one less in its hour, and out of that hour's list. */
  untake(at: Date, eventId: string): void {
    this.count('taken', at, -1);
    const place = `${tallyDayId(at)}/${tallyHourKey(at)}`;
    this.untaken.set(place, [...(this.untaken.get(place) ?? []), eventId]);
  }

  /** The writes `addTo` adds to a batch. */
  get writes(): number {
    return this.counts.size + new Set([...this.untaken.keys(), ...this.taken.keys()]).size;
  }

  addTo(db: Firestore, batch: WriteBatch): void {
    for (const [day, counts] of this.counts) {
      const fields = Object.fromEntries(
        Object.entries(counts).map(([kind, hours]) => [
          kind,
          Object.fromEntries(
            Object.entries(hours).map(([hour, delta]) => [hour, FieldValue.increment(delta)]),
          ),
        ]),
      );
      batch.set(db.doc(`tallies/${day}`), fields, { merge: true });
    }
    for (const place of new Set([...this.untaken.keys(), ...this.taken.keys()])) {
      const [day, hour] = place.split('/');
      const events = {
        ...this.taken.get(place),
        ...Object.fromEntries(
          (this.untaken.get(place) ?? []).map((id) => [id, FieldValue.delete()]),
        ),
      };
      batch.set(db.doc(`tallies/${day}/takes/${hour}`), { events }, { merge: true });
    }
  }
}

/**
 * A completion that counts: told by a "done" event not moved aside by a reopen (done-<time>).
 * The app files it under "done"; seeds and older histories may file it under any other id.
 */
export function isStandingCompletion(eventId: string, action: unknown): boolean {
  return action === 'done' && !eventId.startsWith('done-');
}

/** A stored time as a date, or null when the key holds none. */
export function timeOf(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

type Rebuilt = {
  days: Map<string, Partial<Record<CountedKind, Record<string, number>>>>;
  takes: Map<string, Record<string, string>>;
};

function countInto(rebuilt: Rebuilt, kind: CountedKind, at: Date): void {
  const day = tallyDayId(at);
  const counts = rebuilt.days.get(day) ?? {};
  const hours = (counts[kind] ??= {});
  const hour = tallyHourKey(at);
  hours[hour] = (hours[hour] ?? 0) + 1;
  rebuilt.days.set(day, counts);
}

/** The query's documents, streamed (a full scan is never held at once). */
async function* documentsOf(query: Query): AsyncGenerator<QueryDocumentSnapshot> {
  for await (const snapshot of query.stream()) yield snapshot as unknown as QueryDocumentSnapshot;
}

/** Writes per batch of the rebuilt documents. */
const writesPerBatch = 400;

/**
 * Rebuilds every tally from the first UTC day of `since` to today from a full scan: new patients
 * by their createdAt, takes by their event's time (each listed in its hour), completions not moved
 * aside by a reopen by theirs. Each day document and hour list of the period is written whole (an hour
 * list no take is left in is removed). Writes that land while it scans are lost from the figures
 * until the next run: run it when the team is quiet.
 */
export async function recountTallies(
  backend: Pick<AdminBackend, 'db' | 'ask'>,
  since: Date,
  progress: (line: string) => void = () => undefined,
): Promise<string[]> {
  const { db, ask } = backend;
  const firstDay = new Date(
    Date.UTC(since.getUTCFullYear(), since.getUTCMonth(), since.getUTCDate()),
  );
  const from = Timestamp.fromDate(firstDay);
  const rebuilt: Rebuilt = { days: new Map(), takes: new Map() };
  let patients = 0;
  let events = 0;
  for await (const snapshot of documentsOf(
    db.collection('patients').where('createdAt', '>=', from).select('createdAt'),
  )) {
    const createdAt = timeOf(snapshot.get('createdAt'));
    if (createdAt) countInto(rebuilt, 'registered', createdAt);
    patients += 1;
  }
  progress(`recount: ${patients} patients read`);
  for (const action of ['taken', 'done'] as const) {
    const history = db
      .collectionGroup('history')
      .where('action', '==', action)
      .where('at', '>=', from)
      .select('at');
    for await (const event of documentsOf(history)) {
      const at = timeOf(event.get('at'));
      const patientId = event.ref.parent.parent?.id;
      events += 1;
      if (!at || !patientId || (action === 'done' && !isStandingCompletion(event.id, action))) {
        continue;
      }
      countInto(rebuilt, action, at);
      if (action === 'taken') {
        const place = `${tallyDayId(at)}/${tallyHourKey(at)}`;
        rebuilt.takes.set(place, { ...rebuilt.takes.get(place), [event.id]: patientId });
      }
    }
  }
  progress(`recount: ${events} history events read`);

  const days: string[] = [];
  for (let at = firstDay.getTime(); at <= Date.now() + 60_000; at += dayMs) {
    days.push(tallyDayId(new Date(at)));
  }
  const writes: ((batch: WriteBatch) => void)[] = [];
  for (const day of days) {
    const counts = rebuilt.days.get(day) ?? {};
    writes.push((batch) =>
      batch.set(db.doc(`tallies/${day}`), {
        registered: counts.registered ?? {},
        taken: counts.taken ?? {},
        done: counts.done ?? {},
      }),
    );
    const lists = await ask('Firestore', () =>
      db.collection(`tallies/${day}/takes`).listDocuments(),
    );
    for (const list of lists) {
      if (!rebuilt.takes.has(`${day}/${list.id}`)) writes.push((batch) => batch.delete(list));
    }
  }
  for (const [place, takes] of rebuilt.takes) {
    const [day, hour] = place.split('/');
    if (!days.includes(day)) continue;
    writes.push((batch) => batch.set(db.doc(`tallies/${day}/takes/${hour}`), { events: takes }));
  }
  for (let start = 0; start < writes.length; start += writesPerBatch) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + writesPerBatch)) write(batch);
    await ask('Firestore', () => batch.commit());
  }
  return [
    `Recounted the tallies of ${days.length} days from ${tallyDayId(firstDay)}: ${patients} patients and ${events} history events read.`,
  ];
}
