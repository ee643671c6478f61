/*
 * Drives patient intakes through the real repository and outbox while the phone's clock is wrong,
 * and checks the date under which the backend stores them. An intake comes in through the
 * repository, or is put in the outbox as an earlier run would have left it. Several cases cut off
 * the identity service, so that the server's clock stays unknown, and reconnect it in a finally
 * block before the intake may go. Most cases end in one shared check, which proves a single stored
 * patient and hands back its date for comparison with real time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer, signOutEverywhere } from '../../../../test/accounts';
import {
  cardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  queryCardControl,
  recentPatient,
  restartApp,
} from '../../../../test/aid/patients';
import { adminList } from '../../../../test/emulator';
import { identityServiceOutOfReach } from '../../../../test/identity_service';
import { movePhoneClock } from '../../../../test/phone_clock';
import { renderApp } from '../../../../test/render_app';
import { collection, doc } from 'firebase/firestore';

import { firebaseServices } from '@/core/firebase/firebase_app';
import { forgetClockOffset, readClockOffset } from '@/service/account/device_clock';
import { intakeOutbox, type OutboxState } from '@/service/intake/intake_outbox';
import { PatientsRepository } from '@/service/patients/patients_repository';

beforeEach(async () => {
  await freshPhoneAndBackend();
  await registerVolunteer({ confirmed: true });
});

// A clock moved by one test must not carry over into the next.
afterEach(() => jest.useRealTimers());

/**
 * 86,400,000 ms, so the forty-day cases shift a date by 3,456,000,000 ms.
 */
const day = 24 * 3_600_000;
/**
 * Sending can involve reading the server's clock and a second try, so these waits get far longer
 * than a plain redraw needs.
 */
const slow = { timeout: 30_000 };
const clockText = "Vérifiez la date et l'heure du téléphone";

/** The stored patients' dates, as milliseconds. */
async function storedDates(): Promise<number[]> {
  return (await adminList('patients')).map(({ fields }) => (fields.createdAt as Date).getTime());
}

/**
 * Returns only when the live queries have settled, so that a clock move made afterwards hits an
 * app that is already running.
 */
async function openEmptyList() {
  renderApp('/aid_home');
  await screen.findByText('Aucun patient trouvé');
  await liveQueriesInSync();
}

/** Every stored "created" event, one per patient written. */
async function createdEvents(patientId: string): Promise<number> {
  // Counts the documents without looking at their kind, so any extra history event makes the count
  // wrong too.
  return (await adminList(`patients/${patientId}/history`)).length;
}

/** The patient is stored once, with its one "created" event, and stays so. */
async function storedOnce(patientId: string): Promise<number> {
  // The order follows the intake: first the backend has it, then its card drops the sync mark,
  // which shows that the phone also counts it as sent.
  await waitFor(async () => expect(await storedDates()).toHaveLength(1), slow);
  await waitFor(() => expect(queryCardControl(patientId, 'sync')).toBeNull(), slow);
  // Time for a second write, if one were on its way.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Read afresh after the pause. A copy under another id would give two dates here; a repeated
  // write to the same patient would show as a second history event below.
  const dates = await storedDates();
  expect(dates).toHaveLength(1);
  expect(await createdEvents(patientId)).toBe(1);
  return dates[0];
}

/**
 * Gives null when the bar is absent, so the same helper serves tests that expect the bar and tests
 * that expect none.
 */
const failureBar = () => screen.queryByTestId('patients-failure-bar-text');

describe('the phone’s clock changed while the app runs', () => {
  // Jumps in milliseconds, for example -600,000 for ten minutes back.
  it.each([
    ['ten minutes ahead', 10 * 60_000],
    ['ten minutes back', -10 * 60_000],
    ['forty days back', -40 * day],
  ])(
    '%s: the next intake is dated on the server’s clock and stored once',
    async (_way, jump) => {
      await openEmptyList();
      // The jump comes after the list has opened, so whatever the app learnt about the clock at
      // its start no longer fits.
      movePhoneClock(jump);
      const added = await new PatientsRepository().addPatient(recentPatient());
      if (!added.ok) throw new Error(added.reason);
      const createdAt = await storedOnce(added.patientId);
      // Date.now() would follow the moved clock, hence the real system time. An intake dated by
      // the phone would be at least 600,000 ms off, sixty times what is allowed.
      expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(10_000);
      expect(failureBar()).toBeNull();
    },
    60_000,
  );
});

/** An intake left on the phone by an earlier run, dated by the phone's clock as it was. */
async function leftWaiting(createdAt: Date, state: OutboxState = 'waiting'): Promise<string> {
  const services = firebaseServices();
  const uid = services.auth.currentUser?.uid;
  if (!uid) throw new Error('nobody signed in');
  // The id is made on the phone without a request, so the test knows it before anything is sent.
  const patientId = doc(collection(services.db, 'patients')).id;
  // Goes straight into the signed-in account's outbox. Call it before rendering the app, which
  // then finds the intake at its start.
  await intakeOutbox(services.db, uid).put({
    patientId,
    patient: recentPatient({ createdAt }),
    state,
  });
  return patientId;
}

describe('an intake refused for its date', () => {
  it.each([
    ['ten minutes ahead', 10 * 60_000],
    ['forty days back', -40 * day],
  ])(
    '(%s) is dated again and stored once, without a red bar',
    async (_way, off) => {
      // Only the intake's date is off here; the phone's clock is right. That is why Date.now() can
      // serve as the reference below.
      const patientId = await leftWaiting(new Date(Date.now() + off));
      renderApp('/aid_home');
      const createdAt = await storedOnce(patientId);
      expect(Math.abs(createdAt - Date.now())).toBeLessThan(10_000);
      expect(failureBar()).toBeNull();
    },
    60_000,
  );

  it('says to check the phone’s clock while the server’s is out of reach, then goes once it is known', async () => {
    const patientId = await leftWaiting(new Date(Date.now() - 40 * day));
    // Returns the function that ends the outage. It is called in a finally block, so a failed
    // expectation does not leave the service cut off.
    const reachAgain = identityServiceOutOfReach();
    try {
      renderApp('/aid_home');
      await waitFor(() => expect(failureBar()).toHaveTextContent(clockText), slow);
      // The bar explains what to do while the card marks which patient is held back, and the
      // backend has still received nothing.
      expect(cardControl(patientId, 'sync')).toHaveTextContent('Envoi refusé');
      expect(await adminList('patients')).toEqual([]);
    } finally {
      reachAgain();
    }
    // The connection returns.
    await new PatientsRepository().sendOutbox();
    const createdAt = await storedOnce(patientId);
    expect(Math.abs(createdAt - Date.now())).toBeLessThan(10_000);
  }, 60_000);
});

describe('"Réessayer" on an intake refused while the phone’s clock is forty days back', () => {
  /** Refused by an earlier run, dated by the phone's clock; the server's clock not read since. */
  async function refusedOnOpen(): Promise<string> {
    // The clock moves first, so that the new Date() on the next line is itself forty days old.
    movePhoneClock(-40 * day);
    const patientId = await leftWaiting(new Date(), 'refused');
    renderApp('/aid_home');
    await waitFor(() => expect(cardControl(patientId, 'sync')).toHaveTextContent('Envoi refusé'));
    // The start's try to read the server's clock is over.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return patientId;
  }

  async function pressRetry(patientId: string) {
    // A press on a disabled button does nothing in the test renderer, so wait until the retry can
    // be pressed.
    await waitFor(() => expect(cardControl(patientId, 'retry')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('Réessayer'));
  }

  it('dates it on the server’s clock and stores it once', async () => {
    const reachAgain = identityServiceOutOfReach();
    let patientId = '';
    try {
      patientId = await refusedOnOpen();
      // Opening the app did not send the refused intake by itself; that is left to the press
      // below.
      expect(await adminList('patients')).toEqual([]);
    } finally {
      reachAgain();
    }
    await pressRetry(patientId);
    const createdAt = await storedOnce(patientId);
    expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(10_000);
    expect(failureBar()).toBeNull();
  }, 60_000);

  // Two ways to go on once the service is back. Both are called with the patient's id, which the
  // second ignores because it sends the whole outbox.
  it.each([
    ['pressed again', pressRetry],
    ['the connection returns', () => new PatientsRepository().sendOutbox()],
  ])(
    'says to check the phone’s clock while the server’s cannot be read and sends nothing; then stores it once (%s)',
    async (_when, goAgain) => {
      const reachAgain = identityServiceOutOfReach();
      let patientId = '';
      try {
        patientId = await refusedOnOpen();
        await pressRetry(patientId);
        await waitFor(() => expect(failureBar()).toHaveTextContent(clockText), slow);
        // After the failed retry the card itself gives the clock message, where it said "Envoi
        // refusé" before.
        expect(cardControl(patientId, 'sync')).toHaveTextContent(clockText);
        // Leaves time for a send that should not happen; checking at once would pass even if one
        // were under way.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(await adminList('patients')).toEqual([]);
      } finally {
        reachAgain();
      }
      await goAgain(patientId);
      const createdAt = await storedOnce(patientId);
      expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(10_000);
    },
    60_000,
  );
});

describe('an intake taken in after the phone’s clock was set back, the app closed before the server’s clock was read', () => {
  it('is dated on the server’s clock when it goes after the restart, and stored once', async () => {
    await openEmptyList();
    // Set back before the intake is taken in, with the identity service cut off next, so the right
    // time cannot be learnt in between.
    movePhoneClock(-10 * 60_000);
    const reachAgain = identityServiceOutOfReach();
    let patientId = '';
    try {
      const added = await new PatientsRepository().addPatient(recentPatient());
      if (!added.ok) throw new Error(added.reason);
      patientId = added.patientId;
      // The intake waits rather than being refused: its date is not yet settled, and it must
      // survive on the phone until the restart.
      await waitFor(() =>
        expect(cardControl(patientId, 'sync')).toHaveTextContent("En attente d'envoi"),
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await adminList('patients')).toEqual([]);
      // Closed inside the try, while the service is still out of reach, so this run of the app
      // ends without the server's time.
      screen.unmount();
    } finally {
      reachAgain();
    }
    await restartApp();
    // The app opened again knows nothing of the server's clock, nor sees the phone's move.
    forgetClockOffset();
    renderApp('/aid_home');
    const createdAt = await storedOnce(patientId);
    expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(10_000);
  }, 60_000);
});

describe('a phone whose clock is a few minutes off', () => {
  // Three minutes is 180,000 ms, well beyond the 5,000 ms tolerated at the end, so a date taken
  // from the phone's clock would fail.
  it.each([
    ['ahead', 3 * 60_000],
    ['behind', -3 * 60_000],
  ])('dates a new intake on the server’s clock (%s)', async (_way, offset) => {
    // The phone's clock was off when the volunteer signed in, and still is.
    await signOutEverywhere();
    movePhoneClock(offset);
    await registerVolunteer({ confirmed: true });
    await openEmptyList();
    // Learnt at start from the token held, without asking for a new one.
    await readClockOffset();
    const added = await new PatientsRepository().addPatient(recentPatient());
    if (!added.ok) throw new Error(added.reason);
    await waitFor(async () => expect(await storedDates()).toHaveLength(1), slow);
    const [createdAt] = await storedDates();
    expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(5_000);
  });
});
