/*
 * Follows a status change from the press on a card to the event stored on the server, through
 * hurried taps, lost network, restarts, refusals and a silent server. Tests drive the whole app,
 * then compare what the card shows with the patient and history read from the server, and with the
 * sounds and pages recorded by the fake phone. `openListOn` writes the patient, renders the list
 * and waits for its live query, and has to finish before a test cuts the network or presses.
 * Presses made after a change wait for the new buttons to become active, except where the test is
 * about pressing too early.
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
  recentPatient,
  restartApp,
  writePatients,
} from '../../../../test/aid/patients';
import { adminList, adminRead, adminWrite } from '../../../../test/emulator';
import { phone } from '../../../../test/fakes/phone';
import { renderApp } from '../../../../test/render_app';
import { withServerFrozen } from '../../../../scripts/frozen_server';
import { questionnaireUrl } from '@/core/config/settings';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { PatientsRepository } from '@/service/patients/patients_repository';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/**
 * A function, so the services are looked up when a test needs them and not while the file loads,
 * before the setup has run.
 */
const db = () => firebaseServices().db;
const slow = { timeout: 30_000 };
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Gives null when there is no bar, so it serves both to check the text and to check that no
 * failure is shown.
 */
const failureBar = () => screen.queryByTestId('patients-failure-bar-text');

/** The actions of the patient's stored events, oldest first. */
async function storedActions(patientId: string): Promise<string[]> {
  // Sorted here by `at`, so the tests do not depend on the order in which the events are listed.
  const events = await adminList(`patients/${patientId}/history`);
  return events
    .map(({ fields }) => fields as { at: Date; action: string })
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((event) => event.action);
}

/** The list open on one free patient, its live query answered by the server. */
async function openListOn(patientId = 'free') {
  // No fields of its own are given, so the patient keeps the defaults, which leave it free to be
  // taken.
  await writePatients({ [patientId]: {} });
  renderApp('/aid_home');
  await findCardControl(patientId, 'serve');
  await liveQueriesInSync();
}

describe('a hurried second tap after "Servir le patient"', () => {
  // Seven delays by two places make fourteen cases. They run from an immediate double tap to one
  // second, to cover the time before, during and after "serve" is replaced by the new buttons.
  it.each(
    [0, 60, 120, 200, 300, 600, 1000].flatMap((ms) => [
      [ms, 'cancel'] as const,
      [ms, 'done'] as const,
    ]),
  )('%d ms later on the place of "%s" neither gives back nor marks done', async (ms, place) => {
    await openListOn();
    fireEvent.press(cardControl('free', 'serve'));
    await pause(ms);
    // Whatever is drawn there now: the same button, or the one that replaced it.
    fireEvent.press(queryCardControl('free', place) ?? cardControl('free', 'serve'));

    // Once this button is active the card has settled, so the checks below see the final result of
    // both taps.
    await waitFor(() => expect(cardControl('free', place)).toBeEnabled(), slow);
    expect(await adminRead('patients/free')).toMatchObject({ doctorUid: me.uid, isDone: false });
    // A single event shows that the second tap neither repeated "serve" nor reached "cancel" or
    // "done".
    expect(await storedActions('free')).toEqual(['taken']);
    expect(phone.sounds.map((sound) => sound.asset)).toEqual(['sound/checked.wav']);
    // An accepted "done" would have opened the questionnaire, so an empty list is further proof
    // that the tap was ignored.
    expect(phone.opened).toEqual([]);
    expect(failureBar()).toBeNull();
  });

  it('shows the new buttons inactive while they settle, then takes a deliberate press', async () => {
    await openListOn();
    fireEvent.press(cardControl('free', 'serve'));
    // Found as soon as it replaces "serve", and still inactive: this is what absorbs a hurried
    // tap.
    expect(await findCardControl('free', 'done')).toBeDisabled();
    await waitFor(() => expect(cardControl('free', 'done')).toBeEnabled(), slow);

    fireEvent.press(cardControl('free', 'done'));
    await waitFor(() =>
      expect(phone.opened).toEqual([{ url: questionnaireUrl, mode: 'externalApplication' }]),
    );
    expect(await storedActions('free')).toEqual(['taken', 'done']);
  });
});

describe('status changes made without the network', () => {
  /** Presses the control once the card offers it active (after the buttons settle). */
  async function pressWhenActive(patientId: string, control: string) {
    // A press on a disabled control is dropped silently, and the test would then fail much later
    // on a missing event.
    await waitFor(() => expect(cardControl(patientId, control)).toBeEnabled(), slow);
    fireEvent.press(cardControl(patientId, control));
  }

  it('are kept on the phone across a restart and sent in order, each once', async () => {
    await openListOn();
    // Cut before the first press, so that both changes have to wait on the phone, "done" behind
    // "taken".
    await act(() => disableNetwork(db()));
    await pressWhenActive('free', 'serve');
    await pressWhenActive('free', 'done');
    await pause(500);
    // Done on the phone: the patient leaves the open view at once; nothing is confirmed yet.
    await waitFor(() => expect(screen.getByTestId('patient-count')).toHaveTextContent('(0)'));
    await pause(300);
    expect(phone.opened).toEqual([]);
    // The sound comes with the server's acceptance, not with the press, so an offline change stays
    // silent.
    expect(phone.sounds.map((sound) => sound.asset)).toEqual([]);

    // The app is closed before the network returns.
    screen.unmount();
    await restartApp();
    renderApp('/aid_home');
    // Nothing here turns the network back on, so this relies on the app being online after
    // `restartApp`. The exact list checks both the order and that neither change was lost.
    await waitFor(async () => expect(await storedActions('free')).toEqual(['taken', 'done']), slow);
    expect(await adminRead('patients/free')).toMatchObject({ doctorUid: me.uid, isDone: true });
    expect(await screen.findByText('Aucun patient trouvé')).toBeOnTheScreen();
    // Sent again after the restart, nothing is written twice.
    await pause(1000);
    // The one-second pause leaves room for a repeated sending, which would add a third event here.
    expect(await storedActions('free')).toEqual(['taken', 'done']);
    expect(failureBar()).toBeNull();
  });

  it("follow their patient's own intake, made offline too", async () => {
    renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');
    // The empty list must be confirmed by the server before the network goes, so that the patient
    // added next is known to come from the phone.
    await liveQueriesInSync();
    await act(() => disableNetwork(db()));
    const added = await new PatientsRepository().addPatient(recentPatient());
    // Also narrows the type: `patientId` can be read below only once the result is known to be ok.
    if (!added.ok) throw new Error(added.reason);
    await pressWhenActive(added.patientId, 'serve');
    expect(await findCardControl(added.patientId, 'cancel')).toBeOnTheScreen();
    expect(cardControl(added.patientId, 'sync')).toHaveTextContent("En attente d'envoi");

    screen.unmount();
    await restartApp();
    renderApp('/aid_home');
    // "created" has to reach the server before "taken", since a patient that does not exist there
    // yet cannot be taken.
    await waitFor(
      async () => expect(await storedActions(added.patientId)).toEqual(['created', 'taken']),
      slow,
    );
    expect(await adminRead(`patients/${added.patientId}`)).toMatchObject({ doctorUid: me.uid });
    await waitFor(() => expect(queryCardControl(added.patientId, 'sync')).toBeNull(), slow);
    // One patient in total: the restart did not send the intake a second time as another record.
    expect((await adminList('patients')).length).toBe(1);
  });

  // The first item of a row only feeds the test's title; the second chooses the path below.
  it.each([
    ['in the same session', 'same'],
    ['after a restart', 'restart'],
    ['answered before the list is drawn', 'beforeList'],
  ] as const)(
    "refused on return (%s): the red bar says why and the card shows the server's state",
    async (_when, when) => {
      await openListOn();
      await act(() => disableNetwork(db()));
      await pressWhenActive('free', 'serve');
      expect(await findCardControl('free', 'sync')).toHaveTextContent("En attente d'envoi");
      // Written on the server while the phone is offline, so the phone's own "taken" is already
      // waiting when the patient gets another holder. The merge leaves the other fields as they
      // were.
      await adminWrite(
        'patients/free',
        { doctorUid: 'someone-else', doctorName: 'Karim Alaoui' },
        { merge: true },
      );

      if (when === 'same') {
        // The network returns a while after the press: the answer names the patient.
        await pause(3100);
        await act(() => enableNetwork(db()));
      } else {
        screen.unmount();
        // The answer now arrives in a new session, so the reason for the refusal has to survive
        // the restart.
        await restartApp();
        // Answered while the splash page shows, say: nobody listens yet.
        if (when === 'beforeList') await new PatientsRepository().sendStatusChanges();
        renderApp('/aid_home');
      }
      // Built by `statusRefusalText` from the reason 'taken' and its holder: the name is cut to
      // "Amina I.", then " : ", then "Ce patient…" with its first letter in lower case.
      const refusal = 'Amina I. : ce patient est déjà pris en charge par Karim Alaoui';
      await waitFor(() => expect(failureBar()).toHaveTextContent(refusal), slow);
      await waitFor(() => expect(cardControl('free', 'badge')).toBeOnTheScreen(), slow);
      // The button is still drawn but inactive, because the patient now belongs to someone else.
      expect(cardControl('free', 'serve')).toBeDisabled();
      expect(queryCardControl('free', 'sync')).toBeNull();
      // A refused change leaves no event, and the direct write above adds none either.
      expect(await storedActions('free')).toEqual([]);
      expect(phone.sounds.map((sound) => sound.asset)).toEqual([]);
    },
  );
});

describe('a server that stops answering', () => {
  const banner = 'Hors ligne — les changements seront envoyés au retour du réseau';

  it('shows the offline banner once a change has waited too long, until the server answers', async () => {
    await openListOn();
    // The phone's network stays on here: the server just does not answer, so the app can tell only
    // by how long the change has waited.
    await withServerFrozen(async () => {
      fireEvent.press(cardControl('free', 'serve'));
      expect(await findCardControl('free', 'sync')).toHaveTextContent("En attente d'envoi");
      // Not shown at once, or every slow answer would look like a lost network.
      expect(screen.queryByText(banner)).toBeNull();
      // The empty object is the text matching options; the longer timeout has to be the third
      // argument to take effect.
      expect(await screen.findByText(banner, {}, slow)).toBeOnTheScreen();
    });
    await waitFor(() => expect(screen.queryByText(banner)).toBeNull(), slow);
    await waitFor(() => expect(queryCardControl('free', 'sync')).toBeNull(), slow);
    // The long wait must not lead to a second sending: the change is stored once.
    expect(await storedActions('free')).toEqual(['taken']);
  });
});
