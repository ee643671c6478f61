/*
 * Checks that hour counts are summed across day documents with the end excluded, and that ids and
 * hour keys follow UTC, not local time.
 */
import { sumHours, tallyDayId, tallyHourKey, type DayTally } from './tallies';

// Jest runs at Asia/Riyadh (UTC+3): a local day spans two UTC day documents.
const days = new Map<string, DayTally>([
  ['20270102', { done: { h20: 4, h21: 1, h23: 2 } }],
  ['20270103', { done: { h0: 3, h20: 5, h21: 7 } }],
]);

// The first row runs from 21:00 UTC on the 2nd to 21:00 on the 3rd, so h20: 4 and h21: 7 stay out.
it.each([
  ['the local day of 3 January', new Date(2027, 0, 3), new Date(2027, 0, 4), 1 + 2 + 3 + 5],
  [
    'from the middle of an hour, that whole hour',
    new Date(Date.UTC(2027, 0, 2, 20, 30)),
    new Date(Date.UTC(2027, 0, 2, 22)),
    5,
  ],
  ['hours no document holds', new Date(Date.UTC(2027, 0, 5)), new Date(Date.UTC(2027, 0, 6)), 0],
])('%s', (_, from, to, total) => {
  expect(sumHours(days, 'done', from, to)).toBe(total);
});

it('files a moment under its UTC day and hour', () => {
  const at = new Date(Date.UTC(2027, 0, 3, 0, 59, 59, 999));
  expect([tallyDayId(at), tallyHourKey(at)]).toEqual(['20270103', 'h0']);
  // Already 1 January in Riyadh, so a local-time getter would give another day and year.
  const lastHour = new Date(Date.UTC(2026, 11, 31, 23, 0));
  expect([tallyDayId(lastHour), tallyHourKey(lastHour)]).toEqual(['20261231', 'h23']);
});
