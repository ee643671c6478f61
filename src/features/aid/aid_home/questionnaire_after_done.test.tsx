/**
 * The closing questionnaire opens only as the answer to a press: with "fait(e)" when the server
 * takes it at once, otherwise from the done card's own button, once, across restarts too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer, type Volunteer } from '../../../../test/accounts';
import {
  cardControl,
  findCardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  queryCardControl,
  restartApp,
  writePatients,
} from '../../../../test/aid/patients';
import { adminRead } from '../../../../test/emulator';
import { phone } from '../../../../test/fakes/phone';
import { chooseMenuItem } from '../../../../test/menus';
import { renderApp } from '../../../../test/render_app';
import { questionnaireUrl } from '@/core/config/settings';
import { firebaseServices } from '@/core/firebase/firebase_app';

let me: Volunteer;

beforeEach(async () => {
  // Awaited before the registration, so that the account is created in the fresh state and `me`
  // belongs to the current test.
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/**
 * For waits that depend on the server; the testing library's default gives up after one second.
 */
const slow = { timeout: 30_000 };
/**
 * Real time passes inside `act`, so React updates that arrive meanwhile are applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const questionnaire = { url: questionnaireUrl, mode: 'externalApplication' };

/** The list open on one patient held by this volunteer, answered by the server. */
async function openListOnMine() {
  // Held by this volunteer from the start, so the card offers "done" without a press on "serve"
  // first.
  await writePatients({ mine: { doctorUid: me.uid, doctorName: me.name } });
  renderApp('/aid_home');
  await findCardControl('mine', 'done');
  await liveQueriesInSync();
  // The button can be drawn before it is active, and a press on a disabled button does nothing.
  await waitFor(() => expect(cardControl('mine', 'done')).toBeEnabled(), slow);
}

/**
 * A done patient leaves the open views, so its card has to be looked for in "Historique".
 */
async function showHistory() {
  await chooseMenuItem('patient-filter-menu', 'Historique');
  await screen.findByTestId('patient-card-mine');
}

it('opens with "fait(e)" when the server takes it at once, and the done card offers nothing more', async () => {
  await openListOnMine();
  fireEvent.press(cardControl('mine', 'done'));
  await waitFor(() => expect(phone.opened).toEqual([questionnaire]));

  await showHistory();
  // An absence check passes at once, so the card first gets time to draw a late button.
  await pause(300);
  expect(queryCardControl('mine', 'questionnaire')).toBeNull();
  expect(queryCardControl('mine', 'questionnaire-waiting')).toBeNull();
  expect(phone.opened).toEqual([questionnaire]);
});

it('pressed offline, waits for the network, then is offered on the done card until opened once, across a restart', async () => {
  await openListOnMine();
  await act(() => disableNetwork(firebaseServices().db));
  // The press must come after the app knows it is offline, not while it still expects an answer.
  await screen.findByTestId('offline-banner');
  fireEvent.press(cardControl('mine', 'done'));

  await showHistory();
  expect(await findCardControl('mine', 'questionnaire-waiting')).toHaveTextContent(
    'Le questionnaire attend le réseau',
  );
  // Keeps the answer well away from the press, so that it counts as late: the questionnaire is
  // then offered, not opened.
  await pause(3500);
  await act(() => enableNetwork(firebaseServices().db));
  // Reads the server's own record, since the phone already shows the patient as done before
  // anything is sent.
  await waitFor(
    async () => expect(await adminRead('patients/mine')).toMatchObject({ isDone: true }),
    slow,
  );

  // Accepted: nothing opens by itself; the done card offers it.
  expect(await findCardControl('mine', 'questionnaire')).toBeEnabled();
  await pause(500);
  expect(phone.opened).toEqual([]);

  screen.unmount();
  await restartApp();
  renderApp('/aid_home');
  await showHistory();
  expect(await findCardControl('mine', 'questionnaire')).toBeOnTheScreen();
  // Leaves time for an unwanted opening at startup, which the next line would catch.
  await pause(500);
  expect(phone.opened).toEqual([]);

  fireEvent.press(cardControl('mine', 'questionnaire'));
  await waitFor(() => expect(phone.opened).toEqual([questionnaire]));
  await waitFor(() => expect(queryCardControl('mine', 'questionnaire')).toBeNull());

  // Opened once: not offered again after another restart.
  screen.unmount();
  await restartApp();
  renderApp('/aid_home');
  await showHistory();
  await pause(500);
  expect(queryCardControl('mine', 'questionnaire')).toBeNull();
  // The list of opened pages still holds the one entry from before the restart, so a second
  // opening would show here as a second entry.
  expect(phone.opened).toEqual([questionnaire]);
});
