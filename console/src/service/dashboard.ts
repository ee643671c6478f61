/**
 * The team's figures, read with count aggregations (one small answer each, however many patients
 * there are) and a bounded sample for the median: never whole collections.
 *
 * Each figure counts patients in their state now. A patient is done once, under its fixed "done"
 * event; the administrator's reopen keeps the old completion under "done-<time>" (same content),
 * so the completions counted are the "done" events of the window less those moved aside, which
 * are found through the reopens of the window (a completion moved aside was reopened after it).
 */
import {
  Timestamp,
  collection,
  collectionGroup,
  documentId,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type Query,
} from 'firebase/firestore';

import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type DayCount = { day: Date; count: number };

export type Dashboard = {
  open: number;
  unassigned: number;
  held: number;
  doneToday: number;
  doneLast7Days: number;
  /** Patients registered on each of the last 30 days, oldest first, today last. */
  registeredPerDay: DayCount[];
  /** Median minutes from intake to the first take in charge, over the last 7 days' takes. */
  medianMinutesToTaken: number | null;
  /** How many patients' first takes the median was drawn from. */
  medianSample: number;
  /** Every take of the last 7 days, of which the median reads the most recent. */
  takesLast7Days: number;
  computedAt: Date;
};

/** The most recent takes the median looks at, and so the patients it reads. */
export const medianSampleSize = 50;

const dayMs = 24 * 60 * 60 * 1000;

function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

function daysBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

const count = async (counted: Query) => (await getCountFromServer(counted)).data().count;

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The first take of each patient among the last week's most recent takes, against the patient's
 * intake time. A patient taken again after a give back counts once, from its first take seen.
 */
async function medianToTaken(since: Date): Promise<{ minutes: number | null; sample: number }> {
  const { db } = consoleFirebase();
  const takes = await getDocs(
    query(
      collectionGroup(db, 'history'),
      where('action', '==', 'taken'),
      where('at', '>=', Timestamp.fromDate(since)),
      orderBy('at', 'desc'),
      limit(medianSampleSize),
    ),
  );
  const firstTake = new Map<string, Date>();
  for (const take of takes.docs) {
    const patientId = take.ref.parent.parent?.id;
    const at = take.get('at');
    if (!patientId || !(at instanceof Timestamp)) continue;
    const seen = firstTake.get(patientId);
    if (!seen || at.toDate() < seen) firstTake.set(patientId, at.toDate());
  }
  const ids = [...firstTake.keys()];
  const minutes: number[] = [];
  // "in" takes at most 30 values a query.
  for (let start = 0; start < ids.length; start += 30) {
    const patients = await getDocs(
      query(collection(db, 'patients'), where(documentId(), 'in', ids.slice(start, start + 30))),
    );
    for (const patient of patients.docs) {
      const createdAt = patient.get('createdAt');
      const takenAt = firstTake.get(patient.id);
      if (createdAt instanceof Timestamp && takenAt) {
        minutes.push(Math.max(0, (takenAt.getTime() - createdAt.toMillis()) / 60000));
      }
    }
  }
  return { minutes: median(minutes), sample: minutes.length };
}

/** The completions of the window that the administrator's reopen has since moved aside. */
async function completionsMovedAside(since: Date): Promise<number> {
  const { db } = consoleFirebase();
  const reopens = await getDocs(
    query(
      collectionGroup(db, 'history'),
      where('action', '==', 'reopened'),
      where('at', '>=', Timestamp.fromDate(since)),
    ),
  );
  // One patient may have been reopened more than once: each is read once.
  const reopened = new Map(
    reopens.docs.flatMap((event) => {
      const patient = event.ref.parent.parent;
      return patient ? [[patient.path, patient] as const] : [];
    }),
  );
  const moved = await Promise.all(
    [...reopened.values()].map(async (patient) => {
      const completions = await getDocs(
        query(
          collection(patient, 'history'),
          where('action', '==', 'done'),
          where('at', '>=', Timestamp.fromDate(since)),
        ),
      );
      return completions.docs.filter((event) => event.id !== 'done').length;
    }),
  );
  return moved.reduce((sum, count) => sum + count, 0);
}

async function completedSince(since: Date): Promise<number> {
  const { db } = consoleFirebase();
  const [completions, moved] = await Promise.all([
    count(
      query(
        collectionGroup(db, 'history'),
        where('action', '==', 'done'),
        where('at', '>=', Timestamp.fromDate(since)),
      ),
    ),
    completionsMovedAside(since),
  ]);
  return completions - moved;
}

export async function readDashboard(now: Date = new Date()): Promise<Result<Dashboard>> {
  const { db } = consoleFirebase();
  const patients = collection(db, 'patients');
  const open = query(patients, where('isDone', '==', false));
  const today = startOfDay(now);
  const days = Array.from({ length: 30 }, (_, index) => daysBefore(today, 29 - index));
  const weekAgo = new Date(now.getTime() - 7 * dayMs);
  try {
    const [openCount, unassigned, held, doneToday, doneLast7Days, takes, perDay, taken] =
      await Promise.all([
        count(open),
        count(query(open, where('doctorUid', '==', null))),
        count(query(open, where('doctorUid', '!=', null))),
        completedSince(today),
        completedSince(weekAgo),
        count(
          query(
            collectionGroup(db, 'history'),
            where('action', '==', 'taken'),
            where('at', '>=', Timestamp.fromDate(weekAgo)),
          ),
        ),
        Promise.all(
          days.map((day, index) =>
            count(
              query(
                patients,
                where('createdAt', '>=', Timestamp.fromDate(day)),
                where('createdAt', '<', Timestamp.fromDate(days[index + 1] ?? daysBefore(day, -1))),
              ),
            ),
          ),
        ),
        medianToTaken(weekAgo),
      ]);
    return {
      ok: true,
      open: openCount,
      unassigned,
      held,
      doneToday,
      doneLast7Days,
      registeredPerDay: days.map((day, index) => ({ day, count: perDay[index] })),
      medianMinutesToTaken: taken.minutes,
      medianSample: taken.sample,
      takesLast7Days: takes,
      computedAt: new Date(),
    };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
