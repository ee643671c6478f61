/*
 * Checks the question asked when a new patient's phone number already belongs to an open one.
 * Patients are seeded in the backend or left unsent on the phone, the form is filled and
 * submitted, and the test then follows the answer given in the dialog. The offline cases depend on
 * order: the list must sync before the network is cut, because the check then has only what the
 * phone holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { waitForPendingWrites } from 'firebase/firestore';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer } from '../../../../test/accounts';
import {
  freshPhoneAndBackend,
  liveQueriesInSync,
  writePatients,
} from '../../../../test/aid/patients';
import { adminList } from '../../../../test/emulator';
import { renderApp } from '../../../../test/render_app';
import { firebaseServices } from '@/core/firebase/firebase_app';

/**
 * The dialog's title; its presence or absence tells whether the question was asked.
 */
const title = 'Un patient avec ce numéro existe déjà';

beforeEach(async () => {
  await freshPhoneAndBackend();
  await registerVolunteer({ confirmed: true });
});

/**
 * The keys double as parts of the field test ids. The phone is stored as 212612345678, which is
 * the form the seeded patients use.
 */
const entries = {
  name: 'Amina Idrissi',
  age: '34',
  phone: '0612345678',
  city: 'Casablanca',
  infos: 'Diabète',
};

/** The form opened from the list, once the list's live query has the server's answer. */
async function openForm() {
  const app = renderApp('/aid_home');
  // Starting from the list rather than the form itself lets the phone receive the stored patients
  // first.
  await screen.findByTestId('patient-count');
  await liveQueriesInSync();
  fireEvent.press(screen.getByTestId('new-patient-button'));
  await screen.findByTestId('new-patient-submit');
  return app;
}

function fillIn() {
  for (const [field, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByTestId(`patient-${field}-field`), text);
  }
  fireEvent.press(screen.getByLabelText('Femme'));
}

async function fillInAndSubmit() {
  const app = await openForm();
  fillIn();
  fireEvent.press(screen.getByTestId('new-patient-submit'));
  return app;
}

/**
 * Sorted, so the expectations do not depend on the order in which the backend lists the documents.
 */
const storedNames = async () =>
  (await adminList('patients')).map(({ fields }) => fields.patientName).sort();

describe('the duplicate warning', () => {
  it('names the open patients with the number; "Annuler" keeps the form, "Enregistrer quand même" saves', async () => {
    // The keys become document ids, and so the ends of the test ids such as duplicate-held. Three
    // patients share the number but one of them is done; the fourth has another number.
    await writePatients({
      held: {
        patientName: 'Amina I.',
        patientCity: 'Rabat',
        patientPhone: '212612345678',
        doctorUid: 'karim-uid',
        doctorName: 'Karim Alaoui',
      },
      free: { patientName: 'Amina Idrissi', patientPhone: '212612345678' },
      done: { patientName: 'Ancienne', patientPhone: '212612345678', isDone: true },
      other: { patientName: 'Autre', patientPhone: '212700000000' },
    });
    const app = await fillInAndSubmit();

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('duplicate-held')).toHaveTextContent(
      'Amina I. · Rabat · Pris en charge par Karim Alaoui',
    );
    // The seed gives this patient no city, so Casablanca comes from the defaults of writePatients.
    expect(screen.getByTestId('duplicate-free')).toHaveTextContent(
      'Amina Idrissi · Casablanca · Non attribué',
    );
    // Left out although its number matches, because the patient is done.
    expect(screen.queryByTestId('duplicate-done')).toBeNull();
    expect(screen.queryByTestId('duplicate-other')).toBeNull();

    fireEvent.press(screen.getByLabelText('Annuler'));
    expect(await screen.findByTestId('new-patient-submit')).toBeOnTheScreen();
    expect(screen.queryByText(title)).toBeNull();
    // Cancelling must cost the volunteer nothing: the texts, the chosen gender and the route are
    // all as before.
    for (const [field, text] of Object.entries(entries)) {
      expect(screen.getByTestId(`patient-${field}-field`)).toHaveDisplayValue(text);
    }
    expect(screen.getByLabelText('Femme')).toBeChecked();
    expect(app.currentRoute()).toBe('/new_patient');
    // Only the four seeded patients: nothing was written while the question was open or after
    // "Annuler".
    expect(await storedNames()).toEqual(['Amina I.', 'Amina Idrissi', 'Ancienne', 'Autre']);

    // The earlier "Annuler" is not remembered as an answer, so the same form asks again.
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    fireEvent.press(await screen.findByLabelText('Enregistrer quand même'));
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    // The name now appears twice, once for the seeded patient and once for the new one; the
    // existing record was not overwritten.
    expect(await storedNames()).toEqual([
      'Amina I.',
      'Amina Idrissi',
      'Amina Idrissi',
      'Ancienne',
      'Autre',
    ]);
  });

  it('saves without asking when only done patients or other numbers are stored', async () => {
    // The second number differs only in its last digit, which shows that the whole number has to
    // match.
    await writePatients({
      done: { patientPhone: '212612345678', isDone: true },
      other: { patientPhone: '212612345679' },
    });
    const app = await fillInAndSubmit();
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    expect(screen.queryByText(title)).toBeNull();
    // Two seeded patients and the new one.
    expect(await adminList('patients')).toHaveLength(3);
  });

  it('asks at once without the network, from the patients the phone holds, and saves once back online', async () => {
    await writePatients({ free: { patientName: 'Déjà là', patientPhone: '212612345678' } });
    const { db } = firebaseServices();
    const app = await openForm();
    // Cut only after the form was opened through the synced list; otherwise the phone would hold
    // no patient to compare with.
    await disableNetwork(db);
    fillIn();
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('duplicate-free')).toHaveTextContent(/^Déjà là · /);
    fireEvent.press(screen.getByLabelText('Enregistrer quand même'));
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    // The admin read goes to the backend, where the new patient cannot be yet.
    expect(await storedNames()).toEqual(['Déjà là']);

    await act(() => enableNetwork(db));
    // Resolves once the backend has acknowledged the writes that Firestore had queued.
    await act(() => waitForPendingWrites(db));
    await waitFor(async () => expect(await storedNames()).toEqual(['Amina Idrissi', 'Déjà là']));
  });

  it("warns about this phone's own unsent intake with the number, and two presses ask once", async () => {
    const { db } = firebaseServices();
    const app = await openForm();
    await disableNetwork(db);
    fillIn();
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    // Nobody has this number yet, so the first intake goes through without a question and stays on
    // the phone.
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));

    fireEvent.press(screen.getByTestId('new-patient-button'));
    await screen.findByTestId('new-patient-submit');
    fillIn();
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    // Pressed again with no wait in between, so the second press comes before the first one's
    // check has answered.
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    expect(await screen.findAllByText(title)).toHaveLength(1);
    // The waiting intake is listed once, although it exists only on this phone.
    expect(screen.getAllByText('Amina Idrissi · Casablanca · Non attribué')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Enregistrer quand même'));
    // The whole stack is compared: one save must close the form and leave no second page behind.
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));

    await act(() => enableNetwork(db));
    await act(() => waitForPendingWrites(db));
    await waitFor(async () =>
      expect(await storedNames()).toEqual(['Amina Idrissi', 'Amina Idrissi']),
    );
  });
});
