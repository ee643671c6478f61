/*
 * Runs the app with the phone's clock moved and checks the date an intake is stored under. Forty
 * days off, the intake is refused and stays out of the database until the clock is right; three
 * minutes off, it is accepted and dated close to the real time. Each test opens the list, adds a
 * patient through the repository, then reads the result from the card or the stored documents.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer, signOutEverywhere } from '../../../../test/accounts';
import {
  cardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  queryCardControl,
  recentPatient,
} from '../../../../test/aid/patients';
import { adminList } from '../../../../test/emulator';
import { movePhoneClock } from '../../../../test/phone_clock';
import { renderApp } from '../../../../test/render_app';
import { readClockOffset } from '@/service/account/device_clock';
import { PatientsRepository } from '@/service/patients/patients_repository';

beforeEach(async () => {
  await freshPhoneAndBackend();
  await registerVolunteer({ confirmed: true });
});

// Runs after a failed test too, so a moved clock does not carry over to the next one.
afterEach(() => jest.useRealTimers());

const day = 24 * 3_600_000;
const slow = { timeout: 30_000 };
const clockText = "Vérifiez la date et l'heure du téléphone";

/** The stored patients' dates, as milliseconds. */
async function storedDates(): Promise<number[]> {
  return (await adminList('patients')).map(({ fields }) => (fields.createdAt as Date).getTime());
}

async function openEmptyList() {
  renderApp('/aid_home');
  await screen.findByText('Aucun patient trouvé');
  await liveQueriesInSync();
}

describe('an intake refused for the phone’s clock', () => {
  it('is not sent again while the clock is off, and is dated now once it is right', async () => {
    await openEmptyList();
    // Moved only after the volunteer has registered and the list is open.
    movePhoneClock(-40 * day);
    const added = await new PatientsRepository().addPatient(recentPatient());
    // An `ok` here does not mean the server accepted the intake: the refusal shows later, on the
    // card's sync line.
    if (!added.ok) throw new Error(added.reason);
    await waitFor(
      () => expect(cardControl(added.patientId, 'sync')).toHaveTextContent('Envoi refusé'),
      slow,
    );

    // The card's status buttons ignore presses for `statusSettleMs` after they change, so a press
    // sent at once would be lost.
    await waitFor(() => expect(cardControl(added.patientId, 'retry')).toBeEnabled(), slow);
    fireEvent.press(screen.getByLabelText('Réessayer'));
    await waitFor(
      () => expect(cardControl(added.patientId, 'sync')).toHaveTextContent(clockText),
      slow,
    );
    // Read once the clock message shows, when the retry has already had its answer.
    expect(await adminList('patients')).toEqual([]);

    // The volunteer puts the clock right.
    jest.useRealTimers();
    // The first retry made the buttons settle again.
    await waitFor(() => expect(cardControl(added.patientId, 'retry')).toBeEnabled(), slow);
    fireEvent.press(screen.getByLabelText('Réessayer'));
    await waitFor(async () => expect(await storedDates()).toHaveLength(1), slow);
    await waitFor(() => expect(queryCardControl(added.patientId, 'sync')).toBeNull(), slow);
    const [createdAt, ...others] = await storedDates();
    expect(others).toEqual([]);
    // The date of the first attempt would be 40 days out, far past this minute.
    expect(Math.abs(createdAt - Date.now())).toBeLessThan(60_000);
  }, 120_000);
});

describe('a phone whose clock is a few minutes off', () => {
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
    // `Date.now()` would carry the offset too; an uncorrected date would miss by 180,000 ms.
    expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(5_000);
  });
});
