/**
 * The team's figures. The open ones (open, free, held) are count aggregations over the open
 * patients; everything over the history is read from the tallies (`@/model/tallies`): some thirty
 * day documents by id range for 30 days of registrations and the week's completions and takes,
 * and for the median the take lists of the latest hours with their events and patients by id.
 * No query looks at the history, so what a load reads stays the same however long it grows.
 *
 * Each figure counts patients in their state now: a completion counts in the hour it was made
 * until the administrator's reopen takes it off again, so a reopened patient is open until it is
 * done again. Hours are UTC hours: local days are whole hours in a whole-hour time zone.
 */
import {
  Timestamp,
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  where,
  type Query,
} from 'firebase/firestore';

import { hoursBetween, sumHours, tallyDayId, tallyHourKey, type DayTally } from '@/model/tallies';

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
  /** How many of the week's takes (the most recent) the median read. */
  medianTakes: number;
  /** Every take of the last 7 days. */
  takesLast7Days: number;
  computedAt: Date;
};

/**
 * The fewest recent takes the median reads: whole hours are read, from the latest back, until
 * they hold at least this many (or the week is read).
 */
export const medianSampleSize = 50;

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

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

/** The day documents from `from`'s UTC day to `to`'s, by id: one small range of documents. */
async function readTallies(from: Date, to: Date): Promise<Map<string, DayTally>> {
  const { db } = consoleFirebase();
  const days = await getDocs(
    query(
      collection(db, 'tallies'),
      where(documentId(), '>=', tallyDayId(from)),
      where(documentId(), '<=', tallyDayId(to)),
    ),
  );
  return new Map(days.docs.map((day) => [day.id, day.data() as DayTally]));
}

type Take = { patientId: string; at: Date; createdAt: Date };

/** A listed take read back: its event's time and its patient's intake (gone patients drop out). */
async function readTake(eventId: string, patientId: string): Promise<Take | null> {
  const { db } = consoleFirebase();
  const [event, patient] = await Promise.all([
    getDoc(doc(db, 'patients', patientId, 'history', eventId)),
    getDoc(doc(db, 'patients', patientId)),
  ]);
  const at: unknown = event.get('at');
  const createdAt: unknown = patient.get('createdAt');
  if (!(at instanceof Timestamp) || !(createdAt instanceof Timestamp)) return null;
  return { patientId, at: at.toDate(), createdAt: createdAt.toDate() };
}

/**
 * The first take of each patient among the week's latest takes, against the patient's intake
 * time: the hours that hold takes, latest first, until they hold `medianSampleSize`.
 */
async function medianToTaken(
  days: ReadonlyMap<string, DayTally>,
  since: Date,
  until: Date,
): Promise<{ minutes: number | null; sample: number; takes: number }> {
  const { db } = consoleFirebase();
  const hours: Date[] = [];
  let listed = 0;
  for (const hour of hoursBetween(since, until).reverse()) {
    const taken = days.get(tallyDayId(hour))?.taken?.[tallyHourKey(hour)] ?? 0;
    if (taken <= 0) continue;
    hours.push(hour);
    listed += taken;
    if (listed >= medianSampleSize) break;
  }
  const lists = await Promise.all(
    hours.map((hour) => getDoc(doc(db, 'tallies', tallyDayId(hour), 'takes', tallyHourKey(hour)))),
  );
  const entries = lists.flatMap((list) => {
    const events: unknown = list.get('events');
    if (typeof events !== 'object' || events === null) return [];
    return Object.entries(events as Record<string, unknown>).flatMap(([eventId, patientId]) =>
      typeof patientId === 'string' ? [[eventId, patientId] as const] : [],
    );
  });
  const takes = (
    await Promise.all(entries.map(([eventId, patientId]) => readTake(eventId, patientId)))
  ).filter((take): take is Take => take !== null && take.at >= since);
  // A patient taken again after a give back counts once, from its first take seen.
  const firstTake = new Map<string, Take>();
  for (const take of takes) {
    const seen = firstTake.get(take.patientId);
    if (!seen || take.at < seen.at) firstTake.set(take.patientId, take);
  }
  const minutes = [...firstTake.values()].map(({ at, createdAt }) =>
    Math.max(0, (at.getTime() - createdAt.getTime()) / 60_000),
  );
  return { minutes: median(minutes), sample: minutes.length, takes: takes.length };
}

export async function readDashboard(now: Date = new Date()): Promise<Result<Dashboard>> {
  const { db } = consoleFirebase();
  const open = query(collection(db, 'patients'), where('isDone', '==', false));
  const today = startOfDay(now);
  const days = Array.from({ length: 30 }, (_, index) => daysBefore(today, 29 - index));
  const tomorrow = daysBefore(today, -1);
  // The week to the hour: from the start of the hour seven days ago.
  const weekAgo = new Date(Math.floor((now.getTime() - 7 * dayMs) / hourMs) * hourMs);
  // The hour now is counted whole: a patient dated a little ahead belongs to it.
  const untilThisHourEnds = new Date(Math.floor(now.getTime() / hourMs) * hourMs + hourMs);
  try {
    // The counts take longest: the tallies and the median's reads go on meanwhile.
    const fromTallies = readTallies(days[0], tomorrow).then(async (tallies) => ({
      tallies,
      taken: await medianToTaken(tallies, weekAgo, untilThisHourEnds),
    }));
    const [openCount, unassigned, { tallies, taken }] = await Promise.all([
      count(open),
      count(query(open, where('doctorUid', '==', null))),
      fromTallies,
    ]);
    return {
      ok: true,
      open: openCount,
      unassigned,
      // Every open patient is free (doctorUid null) or held by someone.
      held: openCount - unassigned,
      doneToday: sumHours(tallies, 'done', today, tomorrow),
      doneLast7Days: sumHours(tallies, 'done', weekAgo, untilThisHourEnds),
      registeredPerDay: days.map((day, index) => ({
        day,
        count: sumHours(tallies, 'registered', day, days[index + 1] ?? tomorrow),
      })),
      medianMinutesToTaken: taken.minutes,
      medianSample: taken.sample,
      medianTakes: taken.takes,
      takesLast7Days: sumHours(tallies, 'taken', weekAgo, untilThisHourEnds),
      computedAt: new Date(),
    };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
