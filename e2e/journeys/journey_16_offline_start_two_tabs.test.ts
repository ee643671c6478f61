/**
 * Offline from the first second, and in every tab. A confirmed volunteer opens the app signed in
 * while Firestore cannot be reached: the list opens on what the phone knew, with the offline
 * banner, and a patient registered then arrives once later. Then two tabs of one account, both
 * offline, each register a patient and take it, and both are closed: a new tab, online, finds
 * every intake and take on the server exactly once.
 */
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  button,
  eventually,
  expectPatientList,
  fillPatientForm,
  openNewPatientForm,
  openSignedIn,
  patientCard,
  screenTexts,
  see,
  seeNo,
  waits,
  type PatientForm,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  createVolunteer,
  listPatients,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';
const fromPhone = /Compte confirmé d'après le téléphone/;
const waitingMark = "En attente d'envoi";

/** Each with a number of its own: the same number would ask about a duplicate first. */
const patient = (name: string, phone: string): PatientForm => ({
  name,
  age: '52',
  phone,
  city: 'Fès',
  gender: 'Homme',
  language: 'Français',
  infos: '',
});

/** Every request to Firestore fails, as on a network that reaches nothing but the page's host. */
const firestoreCut = (context: BrowserContext) =>
  context.route('**/google.firestore.v1.Firestore/**', (route) => route.abort());

/** What the server holds of each patient of these names: its holder and its events' actions. */
async function storedByName(backend: LocalBackend, names: readonly string[]) {
  const patients = (await listPatients(backend)).filter((doc) =>
    names.includes(doc.patientName as string),
  );
  return Promise.all(
    patients.map(async (doc) => {
      const events = await backend.db.collection(`patients/${doc.id}/history`).get();
      const actions = events.docs.map((event) => event.get('action') as string).sort();
      return { name: doc.patientName as string, holder: doc.doctorUid, actions };
    }),
  );
}

let phones = 0;

async function register(page: Page, name: string) {
  phones += 1;
  await openNewPatientForm(page);
  await fillPatientForm(page, patient(name, `063456789${phones}`));
  await button(page, screenTexts.createPatient).click();
  await expectPatientList(page, waits.screen);
  await see(patientCard(page, name), waitingMark);
}

test('offline from the first second and in every tab, nothing is lost nor doubled', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Salma Berrada',
      email: 'salma.offline-start@vemora.test',
      password: 'secret-123',
      confirmed: true,
    });

    await runJourney('16 offline start two tabs', async (journey) => {
      const a = await journey.person('A');
      await openSignedIn(a.page, journey.baseUrl, volunteer);
      await a.page.close();

      // Signed in, Firestore out of reach: the list opens on what the phone knew, and says so.
      await firestoreCut(a.context);
      const cut = await a.context.newPage();
      await cut.goto(journey.baseUrl);
      await expectPatientList(cut);
      await see(cut, offlineBanner);
      await see(cut, fromPhone);
      await register(cut, 'Omar Sans Serveur');
      await cut.close();
      if ((await listPatients(backend)).length !== 0) throw new Error('stored while cut off');

      // Two tabs of the account, both offline, each with an intake and a take of it, both closed.
      await a.context.unroute('**/google.firestore.v1.Firestore/**');
      const tabs = [await a.context.newPage(), await a.context.newPage()];
      for (const tab of tabs) {
        await tab.goto(journey.baseUrl);
        await expectPatientList(tab);
        await seeNo(tab, fromPhone, waits.live);
      }
      await a.context.setOffline(true);
      const names = ['Tarik Premier Onglet', 'Zineb Second Onglet'];
      for (const [index, tab] of tabs.entries()) {
        // A tab behind another is not drawn: the volunteer brings it forward to work in it.
        await tab.bringToFront();
        await see(tab, offlineBanner);
        await register(tab, names[index]);
        const card = patientCard(tab, names[index]);
        // The status buttons of a card just drawn wait out their settle first.
        await new Promise((resolve) => setTimeout(resolve, 1600));
        await button(card, screenTexts.takeInCharge).click();
        await see(card, screenTexts.giveBack);
      }
      // Each tab shows the other's waiting patient too.
      for (const tab of tabs)
        for (const name of names) await see(patientCard(tab, name), waitingMark);
      for (const tab of tabs) await tab.close();

      // Online again, one new tab sends everything kept, exactly once.
      await a.context.setOffline(false);
      const again = await a.context.newPage();
      await again.goto(journey.baseUrl);
      await expectPatientList(again);
      const all = ['Omar Sans Serveur', ...names];
      const expected = [
        { name: 'Omar Sans Serveur', holder: null, actions: ['created'] },
        { name: names[0], holder: volunteer.uid, actions: ['created', 'taken'] },
        { name: names[1], holder: volunteer.uid, actions: ['created', 'taken'] },
      ];
      const sorted = (rows: Awaited<ReturnType<typeof storedByName>>) =>
        JSON.stringify([...rows].sort((x, y) => x.name.localeCompare(y.name)));
      const want = sorted(expected);
      await eventually(
        () => storedByName(backend, all),
        (rows) => sorted(rows) === want,
        'every intake and take on the server',
      );
      for (const name of all) await seeNo(patientCard(again, name), waitingMark, waits.live);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const last = await storedByName(backend, all);
      if (sorted(last) !== want) throw new Error(`on the server: ${sorted(last)}`);
    });
  });
});
