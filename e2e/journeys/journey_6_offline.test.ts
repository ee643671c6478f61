/**
 * An intake without network: volunteer A loses the network, registers a patient, sees it waiting
 * under the offline banner and closes the page. A new page of the same browser, back online,
 * signs in by itself and sends it: it reaches volunteer B's list exactly once.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  expectPatientList,
  fillPatientForm,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  seeNo,
  waits,
  type PatientForm,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import { listPatients, withFreshLocalBackend } from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';
const waitingMark = "En attente d'envoi";

const patient: PatientForm = {
  name: 'Yasmine Hors Réseau',
  age: '41',
  phone: '0623456789',
  city: 'Agadir',
  gender: 'Femme',
  language: 'Français',
  infos: 'Inscrite sans réseau',
};

/** How many cards of the page show the patient. */
const cardsOf = (page: Page) =>
  page.locator('[data-testid^="patient-card-"]').filter({ hasText: patient.name }).count();

test('an intake made offline survives a closed page and arrives exactly once', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteers = await createTwoVolunteers(backend, 'offline', {
      a: 'Amal Ouazzani',
      b: 'Bilal Chraibi',
    });

    await runJourney('6 offline', async (journey) => {
      const { a, b } = await signInBoth(journey, volunteers);
      await see(a.page, 'Aucun patient trouvé');
      await seeNo(a.page, offlineBanner);

      // A loses the network: the list says so, and the intake does not wait for it.
      await a.context.setOffline(true);
      await see(a.page, offlineBanner);
      await openNewPatientForm(a.page);
      await fillPatientForm(a.page, patient);
      await button(a.page, screenTexts.createPatient).click();
      await expectPatientList(a.page, waits.screen);
      await see(patientCard(a.page, patient.name), waitingMark);
      await see(a.page, offlineBanner);
      if ((await listPatients(backend)).length !== 0) throw new Error('stored while offline');

      // A closes the page while still offline.
      await a.page.close();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if ((await listPatients(backend)).length !== 0) throw new Error('stored by a closed page');

      // Back online, a new page of the same browser: signed in by itself, it sends the patient.
      await a.context.setOffline(false);
      const again = await a.context.newPage();
      await again.goto(journey.baseUrl);
      await expectPatientList(again);
      await see(again, patient.name);
      await seeNo(patientCard(again, patient.name), waitingMark, waits.live);
      await seeNo(again, offlineBanner);

      const stored = await eventually(
        () => listPatients(backend),
        (patients) => patients.length > 0,
        'the patient reaches the database',
      );
      await see(b.page, patient.name, waits.live);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const named = (await listPatients(backend)).filter((doc) => doc.patientName === patient.name);
      if (stored.length !== 1 || named.length !== 1) {
        throw new Error(`stored ${named.length} times`);
      }
      if ((await cardsOf(b.page)) !== 1) throw new Error('B does not see the patient once');
      if ((await cardsOf(again)) !== 1) throw new Error('A does not see the patient once');

      // B's banner follows the network too: shown while it is cut, gone once it is back.
      await b.context.setOffline(true);
      await see(b.page, offlineBanner);
      await b.context.setOffline(false);
      await seeNo(b.page, offlineBanner, waits.live);
    });
  });
});
