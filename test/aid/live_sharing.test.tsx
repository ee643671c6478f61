/** Two volunteers on two phones share one live list: what one does, the other sees at once. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { doc, getDoc, onSnapshot } from 'firebase/firestore';

import type { FirebaseServices } from '../../src/core/firebase/firebase_app';
import { PatientModel, type PatientFields } from '../../src/model/patient_model';
import { AuthService } from '../../src/service/firebase_auth_service';
import { registerVolunteer, type Volunteer } from '../accounts';
import { adminList, adminRead, newDevice, shutDownFirebase } from '../emulator';
import { phone } from '../fakes/phone';
import { chooseMenuItem } from '../menus';
import { renderApp } from '../render_app';
import {
  cardControl,
  findCardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  queryCardControl,
  shownPatientIds,
  writePatients,
} from './patients';

/**
 * A second Firebase client with its own signed-in user, made anew for each test.
 */
let deviceB: FirebaseServices;
let nadia: Volunteer; // on this phone, looking at the list
let karim: Volunteer; // on the other phone

// The reset comes first because it empties the backend: accounts registered before it would be
// lost. Nadia signs in on the default device, the one renderApp draws, and Karim on deviceB.
beforeEach(async () => {
  await freshPhoneAndBackend();
  deviceB = newDevice();
  nadia = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
  karim = await registerVolunteer({ name: 'Karim Alaoui', confirmed: true, device: deviceB });
});

// freshPhoneAndBackend closes the default client only, so this one has to be closed here.
afterEach(() => shutDownFirebase(deviceB));

const cardPrefix = 'patient-card-';
const shownIds = shownPatientIds;

/** Karim rewrites the patient's status from his phone, as his card would. */
async function karimSets(patientId: string, status: Partial<PatientFields>) {
  // The stored patient is read first and the status spread over it, so the fields not named, such
  // as name and phone, are written back as they were.
  const stored = PatientModel.fromFirestore(await getDoc(doc(deviceB.db, 'patients', patientId)));
  const changed = new PatientModel({ ...stored.toJson(), ...status });
  await new AuthService(deviceB).updatePatientData(changed, patientId);
  expect(await adminRead(`patients/${patientId}`)).toMatchObject(status); // the rules let it through
}

/**
 * Needs a patient with the id "older" already written, or the wait for its card times out. Waiting
 * for the server's first result as well makes later writes reach the open list as changes, not as
 * part of its first load.
 */
async function openNadiasList() {
  renderApp('/aid_home');
  await screen.findByTestId(`${cardPrefix}older`);
  await liveQueriesInSync();
}

it('shows a patient registered on the other phone at the top, and every change to it, with no sound but the arrival', async () => {
  await writePatients({ older: {} });
  await openNadiasList();

  const registered = await new AuthService(deviceB).storeNewPatient(
    new PatientModel({
      createdAt: new Date(),
      patientName: 'Youssef Amrani',
      patientPhone: '212600000001',
      isDone: false,
    }),
  );
  expect(registered).toBe(true);
  const id = (await adminList('patients')).find(
    (patient) => patient.fields.patientName === 'Youssef Amrani',
  )!.id;
  await waitFor(() => expect(shownIds()).toEqual([id, 'older']));
  const body = () => cardControl(id, 'body');
  const badge = 'Pris en charge @Karim Alaoui';

  await karimSets(id, { doctorUid: karim.uid, doctorName: karim.name, isDone: false });
  await waitFor(() => expect(body()).toHaveStyle({ opacity: 0.2 }));
  expect(within(cardControl(id, 'badge')).getByText(badge)).toBeOnTheScreen();
  expect(cardControl(id, 'serve')).toBeDisabled();
  expect(cardControl(id, 'phone')).toBeDisabled();

  await karimSets(id, { doctorUid: null, doctorName: null, isDone: false });
  await waitFor(() => expect(body()).toHaveStyle({ opacity: 1 }));
  expect(queryCardControl(id, 'badge')).toBeNull();
  // Active once its arrival has settled (a tap aimed at the row drawn there before must not act).
  await waitFor(() => expect(cardControl(id, 'serve')).toBeEnabled(), { timeout: 3000 });

  await karimSets(id, { doctorUid: karim.uid, doctorName: karim.name, isDone: false });
  await karimSets(id, { doctorUid: karim.uid, doctorName: karim.name, isDone: true });
  await waitFor(() => expect(shownIds()).toEqual(['older']));
  await chooseMenuItem('patient-filter-menu', 'Historique');
  await waitFor(() => expect(shownIds()).toEqual([id]));
  expect(body()).toHaveStyle({ opacity: 0.2 });
  // Done, the patient is no longer in his charge: the badge says who finished it.
  expect(within(cardControl(id, 'badge')).getByText('Terminé par Karim Alaoui')).toBeOnTheScreen();
  for (const button of ['serve', 'cancel', 'done']) {
    expect(screen.queryByTestId(`patient-${button}-${id}`)).toBeNull();
  }

  // The arrival only: none for the patient already there when the list opened.
  expect(phone.sounds).toEqual([{ player: 1, asset: 'sound/Success.wav' }]);
});

it('shows the other phone a patient taken in charge here, held by this volunteer', async () => {
  await writePatients({ older: {} });
  // Gathers the name from every snapshot, null at first as in the fixture, so the wait below
  // succeeds even if further snapshots follow.
  const seenByKarim: (string | null)[] = [];
  const stopWatching = onSnapshot(doc(deviceB.db, 'patients', 'older'), (snapshot) =>
    seenByKarim.push(snapshot.get('doctorName')),
  );
  await openNadiasList();

  // Pressed on the default device, where Nadia is signed in, so the name Karim's listener should
  // receive is hers.
  fireEvent.press(cardControl('older', 'serve'));
  await waitFor(() => expect(seenByKarim).toContain(nadia.name));
  stopWatching();
  // The listener recorded the name only; the stored uid and the still open state are read from the
  // backend.
  expect(await adminRead('patients/older')).toMatchObject({ doctorUid: nadia.uid, isDone: false });
  // This card redrawn from the live list: now Nadia's own open patient.
  expect(await findCardControl('older', 'done')).toBeOnTheScreen();
  // A single sound, from the press: "older" was there when the list opened, so it does not count
  // as an arrival.
  expect(phone.sounds.map((sound) => sound.asset)).toEqual(['sound/checked.wav']);
});
