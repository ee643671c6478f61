/**
 * The dashboard's figures against a full scan of what is stored, for patients that lived every
 * story a team meets: done, reopened by the administrator's tool (its completion kept under
 * "done-<time>", taken off the tallies), reopened and done again, released, given back, taken
 * again. The patients are registered past the app and counted by the tool's recount; each later
 * step counts itself in the tallies in its own write, as the app does.
 */
import { test } from 'node:test';

import { Timestamp } from 'firebase-admin/firestore';

import { see, waits } from '../support/app_screens';
import { runAdminTool } from '../support/admin_tool';
import { sinceLocalMidnightMs } from '../support/browser';
import { checkConsoleState, openSection, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import { TallyChanges } from '../../scripts/admin_tallies';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

/**
 * Durations are in milliseconds, the unit of Date.now(), so a step's age can be subtracted from
 * the clock directly.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * One event in a patient's story. `ago` counts back from the journey's start in milliseconds, and
 * `by` falls back to karim when left out. A reopen has neither, because the administrator's tool
 * writes it and dates it itself.
 */
type Step =
  | { do: 'taken' | 'givenBack' | 'released' | 'done'; ago: number; by?: 'karim' | 'salma' }
  | { do: 'reopen' };

/**
 * The keys are the patient document's own field names, so an entry is spread straight into the
 * patient's state. These two have no account on the backend: their uids exist only in patients and
 * events.
 */
const people = {
  karim: { doctorUid: 'u-karim', doctorName: 'Karim' },
  salma: { doctorUid: 'u-salma', doctorName: 'Salma' },
};

/**
 * Each patient's story, from its intake `registered` ago; "ago" is before the journey's start,
 * 0 is when the step is written (after a reopen, which the tool dates on the server's clock).
 */
function stories(today: number): { name: string; registered: number; steps: Step[] }[] {
  // Within today however soon after midnight the journey runs.
  const todayAgo = (share: number) => Math.min(share * hour, today * share * 0.1);
  // The `expected` figures in the test are counted by hand from this table, so a story added or
  // changed here must be counted there too. todayAgo keeps its steps after midnight: 30 minutes
  // into the day, todayAgo(2) is min(120, 30 * 0.2) = 6 minutes ago, and at 15:00 it is the full 2
  // hours.
  return [
    {
      name: 'done today',
      registered: 2 * day,
      steps: [
        { do: 'taken', ago: 2 * day - 30 * minute },
        { do: 'done', ago: todayAgo(1) },
      ],
    },
    {
      name: 'done today, reopened',
      registered: 2 * day,
      steps: [
        { do: 'taken', ago: 2 * day - 20 * minute },
        { do: 'done', ago: todayAgo(2) },
        { do: 'reopen' },
      ],
    },
    {
      name: 'done 3 days ago, reopened, taken again and done today',
      registered: 4 * day,
      steps: [
        { do: 'taken', ago: 4 * day - 10 * minute },
        { do: 'done', ago: 3 * day },
        { do: 'reopen' },
        { do: 'taken', ago: 0, by: 'salma' },
        { do: 'done', ago: 0, by: 'salma' },
      ],
    },
    {
      name: 'done 2 days ago, reopened twice, held again',
      registered: 3 * day,
      steps: [
        { do: 'taken', ago: 3 * day - 40 * minute },
        { do: 'done', ago: 2 * day },
        { do: 'reopen' },
        { do: 'taken', ago: 0 },
        { do: 'done', ago: 0 },
        { do: 'reopen' },
        { do: 'taken', ago: 0 },
      ],
    },
    {
      name: 'released',
      registered: 5 * day,
      steps: [
        { do: 'taken', ago: 5 * day - 60 * minute },
        { do: 'released', ago: day },
      ],
    },
    {
      name: 'released, taken by another, done 2 days ago',
      registered: 6 * day,
      steps: [
        { do: 'taken', ago: 6 * day - 90 * minute },
        { do: 'released', ago: 4 * day },
        { do: 'taken', ago: 3 * day, by: 'salma' },
        { do: 'done', ago: 2 * day, by: 'salma' },
      ],
    },
    {
      name: 'given back, taken again',
      registered: day,
      steps: [
        { do: 'taken', ago: day - 15 * minute },
        { do: 'givenBack', ago: day - 20 * minute },
        { do: 'taken', ago: 10 * hour, by: 'salma' },
      ],
    },
    {
      name: 'given back',
      registered: 2 * day,
      steps: [
        { do: 'taken', ago: 2 * day - 5 * minute },
        { do: 'givenBack', ago: day },
      ],
    },
    {
      name: 'done 10 days ago',
      registered: 12 * day,
      steps: [
        { do: 'taken', ago: 12 * day - 5 * minute },
        { do: 'done', ago: 10 * day },
      ],
    },
    { name: 'free', registered: 3 * hour, steps: [] },
  ];
}

/** Writes each step as the app, the console and the administrator's tool store it. */
async function live(backend: LocalBackend, id: string, steps: Step[], now: number) {
  // Steps are awaited one by one because each builds on the state the one before it committed: a
  // reopen needs the stored completion, and a later take needs the patient freed.
  const patient = backend.db.doc(`patients/${id}`);
  for (const step of steps) {
    // The real tool does the whole reopening, its event and tallies included, so nothing is
    // written here for this step.
    if (step.do === 'reopen') {
      await runAdminTool('reopen', id);
      continue;
    }
    const who = people[step.by ?? 'karim'];
    // A completion has the fixed id "done", the others a generated one. As the batch uses create,
    // which fails on an existing document, a second completion goes through only once the reopen
    // has moved the first one to another id.
    const event =
      step.do === 'done'
        ? patient.collection('history').doc('done')
        : patient.collection('history').doc();
    // Event, tallies and patient state go in one batch, so they are stored together or not at all.
    const batch = backend.db.batch();
    // A step with `ago` 0 takes the clock at the time of writing rather than `now`, which was read
    // before the first story began. Otherwise a take that follows a reopen would be dated before
    // it.
    const at = new Date(step.ago === 0 ? Date.now() : now - step.ago);
    batch.create(event, {
      action: step.do,
      byUid: who.doctorUid,
      byName: who.doctorName,
      at: Timestamp.fromDate(at),
    });
    // What the app's write counts with it: a take in its hour's list, a completion in its hour.
    const tallies = new TallyChanges();
    // Takes and completions alone are tallied. A release or a give-back shows only in the
    // patient's state and its history.
    if (step.do === 'taken') tallies.take(at, event.id, id);
    if (step.do === 'done') tallies.count('done', at, 1);
    tallies.addTo(backend.db, batch);
    // A completed patient keeps its doctor, while a released or given-back one has both doctor
    // fields set to null. The scan tells held from unassigned by that null.
    const state =
      step.do === 'taken'
        ? { ...who, isDone: false }
        : step.do === 'done'
          ? { ...who, isDone: true }
          : { doctorUid: null, doctorName: null, isDone: false };
    batch.update(patient, { ...state, lastEventId: event.id });
    await batch.commit();
  }
}

/**
 * Gives the median of delays in minutes, worded as the dashboard words it: 25 becomes "25 min" and
 * 65 becomes "1 h 05". With an even count it is the mean of the two middle values. The list must
 * not be empty. The copy keeps the caller's array in its order.
 */
function median(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const minutes =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  if (minutes < 60) return `${Math.round(minutes)} min`;
  return `${Math.floor(minutes / 60)} h ${String(Math.round(minutes % 60)).padStart(2, '0')}`;
}

/** Every patient and every event, counted by their state now. */
async function fullScan(backend: LocalBackend, now: number, midnight: number) {
  const patients = await backend.db.collection('patients').get();
  const figures = { open: 0, unassigned: 0, held: 0, doneToday: 0, done7: 0, takes7: 0 };
  const firstTakes: number[] = [];
  // The week is a rolling 7 * 24 hours back from `now`, not seven calendar days, whereas "today"
  // starts at local midnight.
  const weekAgo = now - 7 * day;
  for (const patient of patients.docs) {
    const history = await patient.ref.collection('history').get();
    // The present state decides, not the history: a patient completed and then reopened counts as
    // open, whatever completions its history still holds.
    if (patient.get('isDone') === false) {
      figures.open += 1;
      if (patient.get('doctorUid') === null) figures.unassigned += 1;
      else figures.held += 1;
    } else {
      // Only the event with the id "done" is the completion in force, as earlier ones were renamed
      // by a reopen. The `!` relies on every completed patient having that event.
      const doneAt = history.docs
        .find((event) => event.id === 'done')!
        .get('at')
        .toMillis();
      if (doneAt >= midnight) figures.doneToday += 1;
      if (doneAt >= weekAgo) figures.done7 += 1;
    }
    // Takes are counted by event, not by patient, so the one held again after two reopenings adds
    // 3 to takes7.
    const takes = history.docs
      .filter((event) => event.get('action') === 'taken')
      .map((event) => event.get('at').toMillis())
      .filter((at) => at >= weekAgo);
    figures.takes7 += takes.length;
    if (takes.length > 0) {
      // The delay runs from registration to the earliest take within the week. A patient whose
      // takes are all older, like the one done 10 days ago, adds no delay and is left out of the
      // patient count.
      firstTakes.push((Math.min(...takes) - patient.get('createdAt').toMillis()) / minute);
    }
  }
  return { figures, median: median(firstTakes), patients: firstTakes.length };
}

test('every dashboard figure counts distinct patients in their state now, as a full scan does', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('20 console figures', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord20@vemora.test',
        password: 'journey-20-pw',
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      // This one instant dates the stories and bounds the scan, so the window does not move while
      // the steps are being written.
      const now = Date.now();
      const sinceMidnight = sinceLocalMidnightMs(now);
      const told = stories(sinceMidnight);
      const ids = await addPatients(
        backend,
        told.map(({ registered }) => patientDocument({ createdAt: new Date(now - registered) })),
      );
      // The recount has to come before the stories. Run after them, it would rebuild the tallies
      // from what is stored and hide a step that counted itself wrongly.
      await runAdminTool('recount');
      for (const [index, story] of told.entries())
        await live(backend, ids[index], story.steps, now);

      const scan = await fullScan(backend, now, now - sinceMidnight);
      // The table's own expectations, so that a scan that went wrong cannot pass unseen.
      const expected = { open: 6, unassigned: 4, held: 2, doneToday: 2, done7: 3, takes7: 13 };
      // JSON text is compared, so both objects must list their keys in the same order. The 13
      // takes are, story by story, 1 + 1 + 2 + 3 + 1 + 2 + 2 + 1 + 0 + 0.
      if (JSON.stringify(scan.figures) !== JSON.stringify(expected)) {
        throw new Error(`the full scan counts ${JSON.stringify(scan.figures)}`);
      }

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Tableau de bord');
      // The time of calculation shows that the figures have arrived. The reads below take the text
      // once, without waiting for a given value.
      await see(page, /^Calculé à \d\d:\d\d:\d\d$/, waits.live);
      const figure = async (testId: string) =>
        (await page.getByTestId(testId).locator('.value').innerText()).trim();
      const shown = {
        open: await figure('figure-open'),
        unassigned: await figure('figure-unassigned'),
        held: await figure('figure-held'),
        doneToday: await figure('figure-done-today'),
        done7: await figure('figure-done-7-days'),
        median: await figure('figure-median'),
      };
      // takes7 has no tile of its own. It is checked at the end, in the sentence under the median.
      const scanned = {
        open: String(scan.figures.open),
        unassigned: String(scan.figures.unassigned),
        held: String(scan.figures.held),
        doneToday: String(scan.figures.doneToday),
        done7: String(scan.figures.done7),
        median: scan.median,
      };
      if (JSON.stringify(shown) !== JSON.stringify(scanned)) {
        throw new Error(
          `the dashboard shows ${JSON.stringify(shown)}, the scan ${JSON.stringify(scanned)}`,
        );
      }
      // The chart's numbers, as a screen reader reads them: one row a day, as the bars.
      const bars = await page
        .locator('.chart .bar')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-count')));
      const rows = await page
        .getByRole('table', { name: 'Patients enregistrés par jour (30 derniers jours)' })
        .locator('tbody tr td:nth-child(2)')
        .allInnerTexts();
      // Both sides are strings, cell text against the data-count attribute, and their order
      // counts. The length is checked as well, since two empty lists would compare as equal.
      if (rows.length !== 30 || JSON.stringify(rows) !== JSON.stringify(bars)) {
        throw new Error(
          `the chart's table reads ${JSON.stringify(rows)}, the bars ${JSON.stringify(bars)}`,
        );
      }
      await see(page, "Jour d'enregistrement");
      await checkConsoleState(page, 'the dashboard');
      // With these stories the sentence tells 13 takes and 8 patients. The delays are 5, 10, 15,
      // 20, 30, 40, 60 and 90 minutes, so the median is (20 + 30) / 2 = 25 min.
      await see(
        page,
        `Délai médian avant prise en charge (7 jours, ${scan.figures.takes7} prises en charge, ${scan.patients} patients)`,
        waits.screen,
      );
    });
  });
});
