/*
 * Exercises the new patient form from typing to the stored record, against the emulated backend
 * and the phone's outbox. A submitted form is checked, handed to the outbox and left at once; the
 * write reaches the backend later, so the tests wait for the route and for the stored patient
 * separately. The cases cover the phone and age rules, text caps, choices, working offline,
 * refused saves, and what happens when the volunteer presses twice, goes back or closes the app
 * midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';
import { waitForPendingWrites } from 'firebase/firestore';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer, signOutEverywhere } from '../../../../test/accounts';
import { adminAdd, adminList } from '../../../../test/emulator';
import { phone } from '../../../../test/fakes/phone';
import {
  findCardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  patientFields,
  queryCardControl,
  restartApp,
} from '../../../../test/aid/patients';
import { renderApp } from '../../../../test/render_app';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { fieldLimits } from '@/model/field_limits';
import { navigationRef } from '@/router/use_app_navigation';
import { outboxKey } from '@/service/intake/intake_outbox';

const failureText = "Échec de l'ajout du patient, réessayez";

let myUid: string;

beforeEach(async () => {
  await freshPhoneAndBackend();
  myUid = (await registerVolunteer({ confirmed: true })).uid;
});

/** The intakes that this phone's outbox holds for an account, as stored on the device. */
async function outboxOf(uid: string) {
  const text = await AsyncStorage.getItem(outboxKey(uid));
  return text ? (JSON.parse(text) as { patientId: string; state: string }[]) : [];
}

/**
 * The keys are the middle part of the field test ids, so a misspelt field fails to compile.
 */
type Entries = Partial<Record<'name' | 'age' | 'phone' | 'city' | 'infos', string>>;

async function openForm(route = '/new_patient') {
  const app = renderApp(route);
  await screen.findByTestId('new-patient-submit');
  return app;
}

/**
 * Replaces the text of the named fields only; fields left out keep what they had, which lets a
 * test correct one value and submit again.
 */
function fillIn(entries: Entries) {
  for (const [field, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByTestId(`patient-${field}-field`), text);
  }
}

const submit = () => fireEvent.press(screen.getByTestId('new-patient-submit'));

/**
 * Submits and waits for the list that replaces the form, then for the one stored patient (the
 * form leaves at once; the write lands a moment later).
 */
async function submitAndSave(app: ReturnType<typeof renderApp>) {
  submit();
  await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
  // Filled again on each try of the wait below. Once that wait succeeds there is exactly one
  // patient, so taking the first is sound.
  let saved: Awaited<ReturnType<typeof adminList>> = [];
  await waitFor(async () => {
    saved = await adminList('patients');
    expect(saved).toHaveLength(1);
  });
  return saved[0].fields;
}

describe('the phone check', () => {
  // Blanks alone count as no number and get the message for an empty field; anything else gets the
  // one about the format. After 212 there must be nine digits, so eight and ten are both refused.
  it.each([
    ['an empty field', '', "s'il vous plaît entrer un numéro de téléphone valide"],
    ['only blanks', '   ', "s'il vous plaît entrer un numéro de téléphone valide"],
    ['letters', '06abcdefgh', 'le numéro doit être : 06xx ou 212xx'],
    ['a local number too short', '061234567', 'le numéro doit être : 06xx ou 212xx'],
    ['a local number too long', '06123456789', 'le numéro doit être : 06xx ou 212xx'],
    ['212 and eight digits', '21261234567', 'le numéro doit être : 06xx ou 212xx'],
    ['212 and ten digits', '2126123456789', 'le numéro doit être : 06xx ou 212xx'],
    [
      'an international number a digit too long',
      '+212 6 12 34 56 789',
      'le numéro doit être : 06xx ou 212xx',
    ],
    ['a number starting with 08', '0812345678', 'le numéro doit être : 06xx ou 212xx'],
    ['another country', '+33612345678', 'le numéro doit être : 06xx ou 212xx'],
  ])('refuses %s, keeps it as typed and sends nothing', async (_case, typed, message) => {
    await openForm();
    fillIn({ name: 'Amina', phone: typed });
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The text is neither cleared nor tidied, so the volunteer can correct it.
    expect(screen.getByTestId('patient-phone-field')).toHaveDisplayValue(typed);
    expect(screen.getByTestId('new-patient-submit')).toBeOnTheScreen();
    expect(await adminList('patients')).toEqual([]);
  });

  // Spaces, dashes, dots and brackets are dropped, and Arabic and Persian digits are read as 0 to
  // 9. A leading 0, +212 or 00212 then becomes 212: '0612345678' gives 212612345678, and '+212
  // (0)6 12 34 56 78' gives the same, losing the 0 in brackets.
  it.each([
    ['0612345678', '212612345678'],
    ['0712345678', '212712345678'],
    ['0512345678', '212512345678'],
    ['212612345678', '212612345678'],
    ['06 12 34 56 78', '212612345678'],
    [' 0612345678 ', '212612345678'],
    ['06-12-34-56-78', '212612345678'],
    ['06.12.34.56.78', '212612345678'],
    ['(06) 12 34 56 78', '212612345678'],
    ['+212612345678', '212612345678'],
    ['+212 6 12 34 56 78', '212612345678'],
    ['00212612345678', '212612345678'],
    ['+212 (0)6 12 34 56 78', '212612345678'],
    ['٠٦١٢٣٤٥٦٧٨', '212612345678'],
    ['۰۷ ۱۲ ۳۴ ۵۶ ۷۸', '212712345678'],
    ['+٢١٢٥١٢٣٤٥٦٧٨', '212512345678'],
  ])('stores %p as %s', async (typed, stored) => {
    const app = await openForm();
    fillIn({ phone: typed });
    expect((await submitAndSave(app)).patientPhone).toBe(stored);
  });
});

describe('the stored record', () => {
  it('accepts a form with only a phone number: empty texts, no age, gender or language, nobody in charge', async () => {
    const app = await openForm();
    fillIn({ phone: '0612345678' });
    // Taken before the submit as the lower bound for the stored date.
    const before = Date.now();

    const saved = await submitAndSave(app);
    // The whole record is compared, so an unexpected extra field fails too. Texts left empty are
    // stored as '', while age, gender, language and doctor are null.
    expect(saved).toEqual({
      createdAt: expect.any(Date),
      caseNumber: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{3}$/),
      patientName: '',
      patientAge: null,
      patientPhone: '212612345678',
      patientCity: '',
      infos: '',
      gender: null,
      doctorName: null,
      doctorUid: null,
      isDone: false,
      language: null,
    });
    // One second of slack, as the stored date need not come from the very clock read above.
    expect((saved.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(app.stack()).toEqual(['/aid_home']);
  });

  it('stores the texts without their surrounding blanks', async () => {
    const app = await openForm();
    // Only the outer blanks go: the line break inside the notes is kept, the one at their end is
    // not.
    fillIn({
      name: '  Amina Idrissi ',
      phone: '0612345678',
      city: ' Casablanca  ',
      infos: '  Diabète,\nsuivi mensuel \n',
    });
    expect(await submitAndSave(app)).toMatchObject({
      patientName: 'Amina Idrissi',
      patientCity: 'Casablanca',
      infos: 'Diabète,\nsuivi mensuel',
    });
  });

  // Both ends, 0 and 130, are valid ages. An empty field is stored as null, which keeps "unknown"
  // apart from the age 0.
  it.each([
    ['18', 18],
    [' 34 ', 34],
    ['٣٤', 34],
    ['0', 0],
    ['130', 130],
    ['', null],
    ['  ', null],
  ])('reads the age %p as %p', async (age, stored) => {
    const app = await openForm();
    fillIn({ age, phone: '0612345678' });
    expect((await submitAndSave(app)).patientAge).toBe(stored);
  });

  // The whole text has to be a whole number from 0 to 130: '18 ans' is not read as 18, nor is
  // '1.5' rounded.
  it.each(['abc', '-1', '200', '131', '18 ans', '1.5'])(
    'says the age %p is not an age and saves nothing until it is mended or emptied',
    async (age) => {
      const app = await openForm();
      fillIn({ age, phone: '0612345678' });
      submit();
      expect(await screen.findByText('Âge invalide : un nombre de 0 à 130')).toBeOnTheScreen();
      expect(app.currentRoute()).toBe('/new_patient');
      expect(await adminList('patients')).toEqual([]);
      // The refusal comes before the outbox, so no later start can send this patient.
      expect(await outboxOf(myUid)).toEqual([]);

      // The 'abc' row empties the field and the others correct it to 18, so both ways out are
      // tried.
      fillIn({ age: age === 'abc' ? '' : '18' });
      expect((await submitAndSave(app)).patientAge).toBe(age === 'abc' ? null : 18);
    },
  );

  it('shows a counter near each text cap, says when a paste was cut, and saves what it kept', async () => {
    const app = await openForm();
    // Taken from the model's limits, so the test keeps working when a cap changes.
    const caps = {
      name: fieldLimits.personName,
      city: fieldLimits.patientCity,
      infos: fieldLimits.infos,
    };
    // The two sides of the threshold: eleven characters below the cap shows no counter, ten below
    // does.
    fillIn({ name: 'A'.repeat(caps.name - 11), city: 'R'.repeat(caps.city - 10) });
    expect(screen.queryByTestId('patient-name-field-cap')).toBeNull();
    expect(screen.getByTestId('patient-city-field-cap')).toHaveTextContent(
      `${caps.city - 10}/${caps.city}`,
    );

    // One character too many for the name and a long paste for the notes. The city is not named
    // here and keeps its earlier text.
    fillIn({ name: 'A'.repeat(caps.name + 1), infos: 'i'.repeat(5000), phone: '0612345678' });
    for (const [field, cap] of [
      ['name', caps.name],
      ['infos', caps.infos],
    ] as const) {
      // Cut to exactly the cap, neither refused nor left too long.
      expect(screen.getByTestId(`patient-${field}-field`)).toHaveDisplayValue(
        (field === 'name' ? 'A' : 'i').repeat(cap),
      );
      expect(screen.getByTestId(`patient-${field}-field-cap`)).toHaveTextContent(
        `Texte trop long : coupé à ${cap} caractères · ${cap}/${cap}`,
      );
    }
    expect(await submitAndSave(app)).toMatchObject({
      patientName: 'A'.repeat(caps.name),
      patientCity: 'R'.repeat(caps.city - 10),
      infos: 'i'.repeat(caps.infos),
    });
  });

  // The presses run in order and the last in each group wins: 'Femme' then 'Homme' stores 'male'.
  // With no gender pressed, null is stored.
  it.each([
    [['Femme'], ['Français', 'عربية'], 'femelle', 'عربية'],
    [['Femme', 'Homme'], ['داريجا'], 'male', 'داريجا'],
    [[], ['أمازيغية', 'Anglais'], null, 'Anglais'],
  ])(
    'after choosing %j and %j, stores %p and %p',
    async (genderChoices, languageChoices, gender, language) => {
      const app = await openForm();
      fillIn({ phone: '0612345678' });
      for (const choice of [...genderChoices, ...languageChoices]) {
        fireEvent.press(screen.getByLabelText(choice));
      }
      // An empty list of gender choices gives undefined here, which the filter removes.
      const lastChosen = [genderChoices.at(-1), languageChoices.at(-1)].filter(Boolean);
      // Goes through both groups, so a button that stayed checked after being replaced would show
      // up.
      for (const label of [
        'Homme',
        'Femme',
        'أمازيغية',
        'Anglais',
        'Français',
        'عربية',
        'داريجا',
      ]) {
        const button = screen.getByLabelText(label);
        if (lastChosen.includes(label)) expect(button).toBeChecked();
        else expect(button).not.toBeChecked();
      }
      expect(await submitAndSave(app)).toMatchObject({ gender, language });
    },
  );

  it('goes back to the list at once without the network, where the patient waits, then lands once', async () => {
    const app = await openForm();
    // Cut after the form is open, as when the signal is lost during an intake.
    await disableNetwork(firebaseServices().db);
    fillIn({ name: 'Amina Hors Ligne', phone: '0612345678' });
    submit();
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    // The id already exists on the phone, before the backend knows the patient. An empty outbox
    // would make this line throw and so fail the test.
    const [{ patientId }] = await outboxOf(myUid);
    expect(await findCardControl(patientId, 'sync')).toHaveTextContent("En attente d'envoi");
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent(
      'Hors ligne — les changements seront envoyés au retour du réseau',
    );
    // There is no saving indicator to wait behind: being offline does not hold the volunteer on
    // the form.
    expect(screen.queryByTestId('new-patient-saving')).toBeNull();
    expect(await adminList('patients')).toEqual([]);

    await act(() => enableNetwork(firebaseServices().db));
    // Reconnecting and hearing back from the backend takes longer than a local redraw.
    const live = { timeout: 8000 };
    await waitFor(() => expect(queryCardControl(patientId, 'sync')).toBeNull(), live);
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull(), live);
    // The same id as in the outbox, so the waiting patient itself landed and not a copy of it.
    expect((await adminList('patients')).map((patient) => patient.id)).toEqual([patientId]);
    // The entry leaves the outbox only some time after the patient is stored, hence the wait.
    await waitFor(async () => expect(await outboxOf(myUid)).toEqual([]));
  });
});

describe('a refused save', () => {
  const entries = {
    name: 'Amina Idrissi',
    age: '34',
    phone: '0612345678',
    city: 'Casablanca',
    infos: 'Diabète',
  };

  function fillInEverything() {
    fillIn(entries);
    fireEvent.press(screen.getByLabelText('Femme'));
    fireEvent.press(screen.getByLabelText('Français'));
  }

  it('shows the red bar and keeps every value when nobody is signed in', async () => {
    // Undoes the sign-in of the shared setup; with no account the save fails on the phone and the
    // form stays.
    await signOutEverywhere();
    await openForm();
    fillInEverything();
    submit();

    expect(await screen.findByText(failureText)).toBeOnTheScreen();
    // The style prop may be a nested list, so it is merged before the colour is compared.
    expect(
      StyleSheet.flatten(screen.getByTestId('new-patient-failure-bar').props.style),
    ).toMatchObject({ backgroundColor: '#E91313' });
    expect(await screen.findByTestId('new-patient-submit')).toBeOnTheScreen();
    for (const [field, text] of Object.entries(entries)) {
      expect(screen.getByTestId(`patient-${field}-field`)).toHaveDisplayValue(text);
    }
    expect(screen.getByLabelText('Femme')).toBeChecked();
    expect(screen.getByLabelText('Français')).toBeChecked();
    expect(await adminList('patients')).toEqual([]);
  });

  it('leaves the form at once when the account is not confirmed, and keeps the refused patient on the phone', async () => {
    // A second account, not yet confirmed. Its own uid is needed below, because the outbox is kept
    // per account and myUid still names the first.
    const { uid } = await registerVolunteer({ confirmed: false });
    const app = await openForm();
    fillInEverything();
    submit();
    await waitFor(() => expect(app.currentRoute()).not.toBe('/new_patient'));
    // The refusal comes from the backend after the form has gone, so the patient is kept and
    // marked instead of being lost.
    await waitFor(async () =>
      expect(await outboxOf(uid)).toEqual([expect.objectContaining({ state: 'refused' })]),
    );
    expect(await adminList('patients')).toEqual([]);
  });
});

describe('coming from the list', () => {
  // The fake phone records the sounds played; only the one for an arriving patient counts here.
  const arrivals = () => phone.sounds.filter((sound) => sound.asset === 'sound/Success.wav');

  async function openFormFromList({ signedIn = true } = {}) {
    const app = renderApp('/aid_home');
    // Without an account the list shows its error instead of a count, and there are no live
    // queries to wait for.
    await screen.findByTestId(signedIn ? 'patient-count' : 'patients-error');
    if (signedIn) await liveQueriesInSync();
    fireEvent.press(screen.getByTestId('new-patient-button'));
    await screen.findByTestId('new-patient-submit');
    return app;
  }

  it('leaves an empty form at once with the back arrow', async () => {
    const app = await openFormFromList();
    fireEvent.press(screen.getByTestId('new-patient-back'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    // With nothing typed there is nothing to lose, so no question is asked.
    expect(screen.queryByText('Abandonner ce patient ?')).toBeNull();
  });

  it('asks before a filled form is left, by the back arrow or by going back (browser, Android)', async () => {
    const app = await openFormFromList();
    fillIn({ name: 'Amina', phone: '0612345678' });
    fireEvent.press(screen.getByTestId('new-patient-back'));
    expect(await screen.findByText('Abandonner ce patient ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Continuer la saisie'));
    await waitFor(() => expect(screen.queryByText('Abandonner ce patient ?')).toBeNull());
    // The form is still on top of the list: the back press was held, not carried out and undone.
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);
    expect(screen.getByTestId('patient-name-field')).toHaveDisplayValue('Amina');

    // The browser's back button and Android's both come to the navigator as "go back".
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Abandonner ce patient ?')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);
    fireEvent.press(screen.getByLabelText('Abandonner'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    expect(await adminList('patients')).toEqual([]);
    // Abandoning leaves nothing behind that a later start could send.
    expect(await outboxOf(myUid)).toEqual([]);
  });

  // The gaps run from an immediate second press to one a full second later, so they fall before,
  // during and after the form's closing.
  it.each([0, 60, 120, 200, 300, 600, 1000])(
    'stores one patient for two presses %i ms apart',
    async (interval) => {
      const app = await openFormFromList();
      fillIn({ name: 'Amina Deux Fois', phone: '0612345678' });
      submit();
      // At 0 the wait is skipped altogether, so the second press follows the first with no time
      // for the app to react.
      if (interval > 0) await act(() => new Promise((resolve) => setTimeout(resolve, interval)));
      // The second press lands on the button while the form is still drawn (a page that was
      // left stays drawn for its closing transition, hidden from assistive technology).
      const again = screen.queryByTestId('new-patient-submit', { includeHiddenElements: true });
      // After a long gap the form may be gone, and then there is nothing left to press.
      if (again) fireEvent.press(again);
      await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
      // Lets the queued writes finish and the outbox empty before counting, or a late second
      // patient could be missed.
      await act(() => waitForPendingWrites(firebaseServices().db));
      await waitFor(async () => expect(await outboxOf(myUid)).toEqual([]));
      expect((await adminList('patients')).map(({ fields }) => fields.patientName)).toEqual([
        'Amina Deux Fois',
      ]);
      // The second press must not take the first one's patient for a duplicate either.
      expect(screen.queryByText('Un patient avec ce numéro existe déjà')).toBeNull();
    },
  );

  it('keeps an intake when the app is closed right after the press: the next start sends it once', async () => {
    const app = await openFormFromList();
    fillIn({ name: 'Amina Fermée', phone: '0612345678' });
    submit();
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    // Closed as soon as the list is back, without waiting for the backend to have the patient.
    app.unmount();
    await restartApp();

    // Opening the app is all it takes; no retry is pressed.
    renderApp('/aid_home');
    await waitFor(async () => expect(await adminList('patients')).toHaveLength(1), {
      timeout: 8000,
    });
    // An empty outbox means that a further start would not send the patient again.
    await waitFor(async () => expect(await outboxOf(myUid)).toEqual([]));
    expect((await adminList('patients')).map(({ fields }) => fields.patientName)).toEqual([
      'Amina Fermée',
    ]);
  });

  it('goes back to the list it came from, which sounds once for each new patient', async () => {
    const app = await openFormFromList();
    fillIn({ phone: '0612345678' });
    submit();
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    // One digit away from the first number, so the duplicate question does not come up.
    fillIn({ phone: '0612345679' });
    submit();
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    // The form leaves once the phone holds the patient; the server has it a moment later.
    await waitFor(async () => expect(await adminList('patients')).toHaveLength(2));
    await waitFor(() => expect(arrivals()).toHaveLength(2));

    // Written straight to the backend, as if from another phone: the list sounds for that patient
    // too.
    await adminAdd('patients', patientFields());
    await waitFor(() => expect(arrivals()).toHaveLength(3));
    // Three sounds from a single player: it is reused rather than created for each arrival.
    expect(new Set(arrivals().map((sound) => sound.player)).size).toBe(1);
  });

  it('keeps the patient when the volunteer goes back during the save, and does nothing more', async () => {
    const app = await openFormFromList();
    fillIn({ phone: '0612345678' });
    submit();
    // Pressed right after the submit, with no wait, while the save is still running.
    fireEvent.press(screen.getByTestId('new-patient-back'));
    // A filled form would normally ask first. Once submitted it does not, and the list is back
    // immediately.
    expect(app.stack()).toEqual(['/aid_home']);

    // The press handed the patient to the outbox; it lands as usual, without a question on leaving.
    await waitFor(async () => expect(await adminList('patients')).toHaveLength(1));
    await act(() => waitForPendingWrites(firebaseServices().db));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0))); // the form's follow-up
    expect(app.stack()).toEqual(['/aid_home']);
    // Hidden elements are included, because a page that is closing stays drawn but is left out of
    // ordinary queries.
    expect(screen.queryByText(failureText, { includeHiddenElements: true })).toBeNull();
  });

  it('shows nothing on the list when a refused save ends after the volunteer went back', async () => {
    // With no account the save is bound to fail, and it does so after the form has been left.
    await signOutEverywhere();
    const app = await openFormFromList({ signedIn: false });
    fillIn({ phone: '0612345678' });
    submit();
    fireEvent.press(screen.getByTestId('new-patient-back'));

    await act(() => new Promise((resolve) => setTimeout(resolve, 0))); // the form's follow-up
    expect(app.stack()).toEqual(['/aid_home']);
    // The failure message belongs to the form, so it must not appear over the list.
    expect(screen.queryByText(failureText, { includeHiddenElements: true })).toBeNull();
  });
});
