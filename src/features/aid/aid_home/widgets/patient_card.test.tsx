/*
 * Checks a patient card by what a volunteer sees and by what ends up stored. Most cases write a
 * patient, draw it on a card alone, press its controls by test ID, then read the database or the
 * fake phone's record of clipboard, sounds and opened links. The lone card does not follow the
 * database, which the refusal cases rely on: they change the record behind it and press a button
 * that is out of date. The last two cases render the whole app, because they need a card that
 * leaves the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registerVolunteer, type Volunteer } from '../../../../../test/accounts';
import { adminDelete, adminRead, adminWrite, setRules } from '../../../../../test/emulator';
import { phone } from '../../../../../test/fakes/phone';
import {
  cardFailures,
  freshPhoneAndBackend,
  renderCard,
  writePatients,
} from '../../../../../test/aid/patients';
import { chooseMenuItem } from '../../../../../test/menus';
import { renderApp } from '../../../../../test/render_app';
import { chatLinkBase, questionnaireUrl } from '@/core/config/settings';
import { PatientModel, type PatientFields } from '@/model/patient_model';

/**
 * Set before each test, while the it.each tables are built as the file loads. Rows that need the
 * volunteer therefore hold functions, called once the test runs; a plain object would read me
 * while it is still undefined.
 */
let me: Volunteer;

beforeEach(async () => {
  // The reset goes first, so that the volunteer is registered in the fresh backend the test will
  // use.
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/** Writes one patient and shows it on a card of its own. */
async function showPatient(fields: Partial<PatientFields>, id = 'patient') {
  // writePatients fills in what the given fields leave out: a patient written without a name shows
  // as Amina Idrissi below. The complete record is returned so that a test can compare it with
  // what is stored afterwards.
  const written = (await writePatients({ [id]: fields }))[id];
  renderCard(new PatientModel(written), id);
  await act(async () => undefined); // icon fonts settle
  return written;
}

/**
 * control('serve') gives 'patient-serve'. The card builds its IDs with a helper of its own, so the
 * two have to agree.
 */
const control = (name: string) => `patient-${name}`;

describe('status as the signed-in volunteer sees it', () => {
  const other = { doctorUid: 'someone-else', doctorName: 'Karim Alaoui' };
  const mine = () => ({ doctorUid: me.uid, doctorName: me.name });

  // A patient held by another keeps its "serve" button, but disabled, and has no badge when the
  // holder's name is null. The last row shows that a null isDone is not taken as false: the card
  // keeps full opacity and an active phone, yet offers no status button.
  it.each([
    // status, record, opacity, phone active, status buttons, badge
    ['free', () => ({}), 1.0, true, ['serve'], null],
    ['mine, open', mine, 1.0, true, ['cancel', 'done'], null],
    ["another's, open", () => other, 0.2, false, ['serve'], 'Pris en charge @Karim Alaoui'],
    [
      "another's, open, nameless",
      () => ({ ...other, doctorName: null }),
      0.2,
      false,
      ['serve'],
      null,
    ],
    ['mine, done', () => ({ ...mine(), isDone: true }), 0.8, true, [], null],
    [
      "another's, done",
      () => ({ ...other, isDone: true }),
      0.2,
      false,
      [],
      'Terminé par Karim Alaoui',
    ],
    ['free, isDone null', () => ({ isDone: null }), 1.0, true, [], null],
  ] as const)('%s', async (_status, record, opacity, phoneActive, buttons, badge) => {
    await showPatient(record());
    const body = screen.getByTestId(control('body'));
    expect(body).toHaveStyle({ opacity });

    for (const button of ['serve', 'cancel', 'done']) {
      // Presence and absence are both checked, so an extra button fails as surely as a missing
      // one: for "mine, open", serve must be absent while cancel and done are there. The cast is
      // for the type checker alone, since the rows' tuples share no argument type that includes
      // would accept.
      expect(screen.queryByTestId(control(button)) !== null).toBe(
        buttons.includes(button as never),
      );
    }
    if (buttons.includes('serve' as never)) {
      const serve = screen.getByTestId(control('serve'));
      // Serve is drawn for a free patient and for one held by another; the holder's uid on the
      // record decides which of the two states is expected.
      if ((record() as Partial<PatientFields>).doctorUid) expect(serve).toBeDisabled();
      else expect(serve).toBeEnabled();
    }

    if (badge === null) {
      expect(screen.queryByTestId(control('badge'))).toBeNull();
    } else {
      // Over the faded card, not part of it.
      expect(within(screen.getByTestId(control('badge'))).getByText(badge)).toBeOnTheScreen();
      expect(within(body).queryByText(badge)).toBeNull();
    }

    // Pressed even where the phone should be inactive: the dialog's title then tells whether the
    // press took effect. It must appear for "mine, done" and stay away for "another's, open".
    fireEvent.press(screen.getByTestId(control('phone')));
    expect(screen.queryByText('Choisissez une option') !== null).toBe(phoneActive);
  });
});

describe('details', () => {
  it('shows each line with its fallback for a missing value, and an empty text as it is', async () => {
    // Null and empty text are told apart: the empty name stays empty after its label, while a null
    // age gets the fallback. The phone is the exception, because the card turns a null number into
    // an empty text.
    await showPatient({
      patientName: '',
      patientAge: null,
      patientCity: null,
      gender: null,
      language: null,
      patientPhone: null,
    });
    for (const line of [
      'Nom du patient : ',
      'Âge du patient : Données introuvables',
      'Ville patiente : Données introuvables',
      'Sexe du patient : Données introuvables',
      'langue de patient : Données introuvables',
      'Telephone : ',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('shows the stored values', async () => {
    await showPatient({ patientAge: 34, language: 'عربية', gender: 'male' });
    for (const line of [
      'Nom du patient : Amina Idrissi',
      'Âge du patient : 34',
      'Ville patiente : Casablanca',
      'Sexe du patient : male',
      'langue de patient : عربية',
      'Telephone : 212612345678',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it.each([
    ['Diabète', 'Diabète'],
    [null, 'Données introuvables'],
  ])('expands to the notes %p and folds back', async (infos, shown) => {
    await showPatient({ infos });
    // This heading stands for the whole details section, which the card mounts only while it is
    // expanded.
    expect(screen.queryByText('additional Infomation :')).toBeNull();

    fireEvent.press(screen.getByTestId(control('toggle')));
    expect(screen.getByText('additional Infomation :')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText("plus d'infos")).toBeNull();

    fireEvent.press(screen.getByTestId(control('toggle')));
    expect(screen.queryByText('additional Infomation :')).toBeNull();
    expect(screen.getByText("plus d'infos")).toBeOnTheScreen();
  });

  it.each([
    ['212612345678', '212612345678'],
    [null, ''],
  ])('copies the phone text %p and shows nothing', async (patientPhone, copied) => {
    await showPatient({ patientPhone });
    fireEvent.press(screen.getByTestId(control('copy')));
    // The exact list also rules out a second copy. A null number is still copied, as an empty
    // text, rather than skipped.
    await waitFor(() => expect(phone.clipboard).toEqual([copied]));
    // Hidden elements are searched too, so a bar kept from screen readers would also fail this.
    expect(screen.queryByText("Impossible d'ouvrir", { includeHiddenElements: true })).toBeNull();
  });
});

describe('the contact dialog', () => {
  it('opens the dialler and the chat outside the browser, and stays open', async () => {
    await showPatient({});
    fireEvent.press(screen.getByTestId(control('phone')));

    fireEvent.press(screen.getByTestId(control('call')));
    // The dialog is not opened again in between, so this press works only because the call left it
    // open.
    fireEvent.press(screen.getByTestId(control('whatsapp')));
    // The stored number has no plus sign: 212612345678 gains one in the dialler's link, while the
    // chat link takes the bare digits after its base.
    await waitFor(() =>
      expect(phone.opened).toEqual([
        { url: 'tel:+212612345678', mode: 'externalNonBrowserApplication' },
        { url: `${chatLinkBase}212612345678`, mode: 'externalNonBrowserApplication' },
      ]),
    );
    expect(screen.getByText('Choisissez une option')).toBeOnTheScreen();
    expect(screen.queryByText("Impossible d'ouvrir", { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['cannot be opened', () => (phone.canOpen = () => false)],
    ['fails to open', () => (phone.openFails = true)],
  ])('shows "Impossible d\'ouvrir" when the chat link %s', async (_case, breakLauncher) => {
    // One case answers no when asked whether the link can be opened, the other fails at the
    // opening itself; both must end in the same message.
    breakLauncher();
    await showPatient({});
    fireEvent.press(screen.getByTestId(control('phone')));
    fireEvent.press(screen.getByTestId(control('whatsapp')));
    // Drawn over the dialog, which keeps its neighbours from screen readers while it is open.
    expect(
      await screen.findByText("Impossible d'ouvrir", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The app's one red bar: white on red.
    const hidden = { includeHiddenElements: true };
    const bar = screen.getByTestId(control('failure-bar'), hidden);
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: '#F44336' });
    const text = screen.getByTestId(control('failure-bar-text'), hidden);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF' });
  });

  it('shows nothing when the dialler cannot be opened, and reports it as an uncaught error', async () => {
    const errorReport = jest.fn();
    // Kept so that the finally block can put it back; otherwise errors of later tests would go to
    // this test's mock.
    const platformReport = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(errorReport);
    try {
      phone.canOpen = () => false;
      await showPatient({});
      fireEvent.press(screen.getByTestId(control('phone')));
      fireEvent.press(screen.getByTestId(control('call')));
      // Jest compares errors by their message, so a new Error matches the one reported. The false
      // says that the error is not fatal.
      await waitFor(() =>
        expect(errorReport).toHaveBeenCalledWith(new Error('Could not open the dialler'), false),
      );
      expect(phone.opened).toEqual([]);
      expect(screen.queryByText("Impossible d'ouvrir", { includeHiddenElements: true })).toBeNull();
    } finally {
      ErrorUtils.setGlobalHandler(platformReport);
    }
  });
});

describe('status actions', () => {
  // isDone has to be false here, not null: with null the card would offer no serve button to
  // press.
  const freeStatus = { doctorName: null, doctorUid: null, isDone: false };
  const heldByMe = () => ({ doctorName: me.name, doctorUid: me.uid, isDone: false });

  // Each row gives the button, its effect, the status before and after, the sound and the links
  // opened. Done keeps the holder and opens the questionnaire; cancel puts both holder fields back
  // to null.
  it.each([
    ['serve', 'takes a free patient', () => freeStatus, heldByMe, 'sound/checked.wav', []],
    [
      'done',
      'completes my patient',
      heldByMe,
      () => ({ ...heldByMe(), isDone: true }),
      'sound/Success.wav',
      [{ url: questionnaireUrl, mode: 'externalApplication' }],
    ],
    ['cancel', 'gives my patient back', heldByMe, () => freeStatus, 'sound/Cancel.wav', []],
  ] as const)(
    '"%s" %s: writes the status, keeps every other field, then plays its sound',
    async (button, _what, before, after, sound, opened) => {
      const written = await showPatient(before());
      fireEvent.press(screen.getByTestId(control(button)));

      // The sound follows the write, so once it is heard the record can be read without polling.
      await waitFor(() => expect(phone.sounds.map((request) => request.asset)).toEqual([sound]));
      // The whole record is compared, so a field lost or changed by the action fails. Only
      // lastEventId is left open, to any string.
      expect(await adminRead('patients/patient')).toEqual({
        ...written,
        ...after(),
        lastEventId: expect.any(String),
      });
      // Waited for apart from the sound, as the questionnaire may open later. For serve and cancel
      // the expected list is empty and this passes at once.
      await waitFor(() => expect(phone.opened).toEqual(opened));
      // The card waits for the live list to redraw it.
      expect(screen.getByTestId(control(button))).toBeOnTheScreen();
    },
  );

  it.each([
    [
      'a take lost to another volunteer',
      'serve',
      () => freeStatus,
      () =>
        adminWrite(
          'patients/patient',
          { doctorUid: 'someone-else', doctorName: 'Karim' },
          { merge: true },
        ),
      'Ce patient est déjà pris en charge par Karim',
    ],
    [
      'marking done a patient that is gone',
      'done',
      heldByMe,
      () => adminDelete('patients/patient'),
      "Ce patient n'existe plus",
    ],
    [
      'giving back a patient done meanwhile',
      'cancel',
      heldByMe,
      () => adminWrite('patients/patient', { isDone: true }, { merge: true }),
      'Ce patient est déjà terminé',
    ],
  ] as const)(
    '%s: no sound, no questionnaire, and the red bar says why',
    async (_case, button, before, meanwhile, message) => {
      await showPatient(before());
      // Changes the record after the card was drawn, so the button pressed next still belongs to
      // the earlier status.
      await meanwhile();
      // Read after the other change and before the press: an equal read at the end shows that the
      // refused action wrote nothing, and did not bring a deleted patient back.
      const stored = await adminRead('patients/patient');
      fireEvent.press(screen.getByTestId(control(button)));

      await waitFor(() => expect(cardFailures).toEqual([message]));
      expect(phone.sounds).toEqual([]);
      expect(phone.opened).toEqual([]);
      expect(await adminRead('patients/patient')).toEqual(stored);
    },
  );

  it('sends one take for two quick presses', async () => {
    const written = await showPatient(freeStatus);
    fireEvent.press(screen.getByTestId(control('serve')));
    // Nothing is awaited between the presses, so this one comes before the first take has been
    // answered.
    fireEvent.press(screen.getByTestId(control('serve')));

    await waitFor(() =>
      expect(phone.sounds.map((request) => request.asset)).toEqual(['sound/checked.wav']),
    );
    expect(await adminRead('patients/patient')).toEqual({
      ...written,
      ...heldByMe(),
      lastEventId: expect.any(String),
    });
    // A second take would have been refused, the patient being held already.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Checked only after the pause of 300 ms, because a refusal takes time to arrive and an
    // immediate check could pass before it.
    expect(cardFailures).toEqual([]);
  });

  it("plays on the list's one player when the patient leaves the view at once", async () => {
    await writePatients({ patient: { doctorUid: me.uid, doctorName: me.name } });
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId(control('done')));
    // Once done, the patient drops out of the view and its card unmounts, perhaps before the sound
    // and the questionnaire have had their turn. Both must still come.
    await waitFor(() => expect(screen.queryByTestId('patient-card-patient')).toBeNull(), {
      timeout: 5000,
    });
    await waitFor(() => expect(phone.sounds).toEqual([{ player: 1, asset: 'sound/Success.wav' }]));
    await waitFor(() =>
      expect(phone.opened).toEqual([{ url: questionnaireUrl, mode: 'externalApplication' }]),
    );
    // One player in all means that cards do not create their own; unmounting the app must then
    // release it.
    expect(phone.playersCreated).toBe(1);
    app.unmount();
    expect(phone.playersReleased).toBe(1);
  });

  it("shows a refusal on the list's red bar, even once the card has left the view", async () => {
    await writePatients({ patient: {} });
    // A database that lets volunteers read but refuses every change.
    await setRules(
      "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents {\n" +
        '  match /{document=**} { allow read: if request.auth != null; } } }',
    );
    renderApp('/aid_home');
    await chooseMenuItem('patient-filter-menu', 'Patients non attribués');
    // Taken on this phone at once, the patient leaves the view (and its card goes) until the
    // database's answer puts it back.
    fireEvent.press(await screen.findByTestId(control('serve')));

    // Given up to ten seconds, because the refusal has to come back from the database, unlike the
    // change shown at once on the phone.
    expect(
      await screen.findByText('Action refusée, réessayez', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    // The take was shown locally before it was refused, and that alone must not play the sound.
    expect(phone.sounds).toEqual([]);
    // The serve button is back, so the local take has been undone and the patient can be taken
    // again.
    expect(await screen.findByTestId(control('serve'))).toBeOnTheScreen();
  });
});
