/**
 * A patient's history and the duplicate warning, with two volunteers at two browsers: A registers
 * a patient whose number an open patient already has, is warned, goes back to the form, then saves
 * anyway; B opens the new patient's details and watches A's take and give back appear there,
 * newest first.
 */
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  button,
  eventually,
  expectPatientList,
  fillPatientForm,
  openNewPatientForm,
  patientCard,
  patientFormValues,
  screenTexts,
  see,
  seeNo,
  type PatientForm,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  listPatients,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

const patient: PatientForm = {
  name: 'Hajar Historique',
  age: '41',
  phone: '0612345678',
  city: 'Rabat',
  gender: 'Femme',
  language: 'Français',
  infos: 'Deuxième appel',
};

const texts = {
  duplicateTitle: 'Un patient avec ce numéro existe déjà',
  saveAnyway: 'Enregistrer quand même',
  cancel: 'Annuler',
  moreInfo: "plus d'infos",
} as const;

const at = ' · \\d\\d/\\d\\d \\d\\d:\\d\\d';

/** The history lines of an open card, top to bottom. */
async function historyLines(card: Locator): Promise<string[]> {
  const history = card.getByTestId('patient-history');
  if ((await history.count()) === 0) return [];
  return (await history.first().innerText()).split('\n').filter((line) => line !== '');
}

async function expectHistory(card: Locator, expected: RegExp[], who: string): Promise<void> {
  await eventually(
    () => historyLines(card),
    (lines) =>
      lines.length === expected.length && lines.every((line, index) => expected[index].test(line)),
    `${who} sees the history ${expected.map(String).join(', ')}`,
  );
}

test('the history of a patient and the warning before registering a number twice', async () => {
  await withFreshLocalBackend(async (backend) => {
    const { a: asmae, b: brahim } = await createTwoVolunteers(backend, 'hist');
    await addPatients(backend, [
      {
        createdAt: new Date(Date.now() - 3_600_000),
        caseNumber: 'older-history',
        patientName: 'Hajar Ancienne',
        patientAge: 41,
        patientPhone: '212612345678',
        patientCity: 'Fès',
        infos: '',
        gender: 'femelle',
        doctorName: null,
        doctorUid: null,
        isDone: false,
        language: null,
      },
    ]);

    await runJourney('7 history', async (journey) => {
      const { a, b } = await signInBoth(journey, { a: asmae, b: brahim });
      await see(b.page, 'Hajar Ancienne');

      // The number is already an open patient's: A is warned and goes back to the form.
      await openNewPatientForm(a.page);
      await fillPatientForm(a.page, patient);
      await button(a.page, screenTexts.createPatient).click();
      await see(a.page, texts.duplicateTitle);
      await see(a.page, 'Hajar Ancienne · Fès · Non attribué');
      await button(a.page, texts.cancel).click();
      await seeNo(a.page, texts.duplicateTitle);
      const kept = await patientFormValues(a.page);
      if (kept.name !== patient.name || kept.phone !== patient.phone) {
        throw new Error(`the form lost its values: ${JSON.stringify(kept)}`);
      }
      if ((await listPatients(backend)).length !== 1) throw new Error('"Annuler" saved a patient');

      // A saves anyway.
      await button(a.page, screenTexts.createPatient).click();
      await button(a.page, texts.saveAnyway).click();
      await expectPatientList(a.page, 15_000);
      await eventually(
        async () => (await listPatients(backend)).length,
        (count) => count === 2,
        'both patients are stored',
      );

      // B opens the new patient's details: it was registered by A.
      await see(b.page, patient.name);
      const bCard = patientCard(b.page, patient.name);
      await button(bCard, texts.moreInfo).click();
      await see(bCard, patient.infos);
      await expectHistory(bCard, [new RegExp(`^Enregistré par ${asmae.name}${at}$`)], 'B');

      // A takes the patient in charge, then gives it back: B's open card tells both, newest first.
      const aCard = patientCard(a.page, patient.name);
      await button(aCard, screenTexts.takeInCharge).click();
      await expectHistory(
        bCard,
        [
          new RegExp(`^Pris en charge par ${asmae.name}${at}$`),
          new RegExp(`^Enregistré par ${asmae.name}${at}$`),
        ],
        'B',
      );
      await button(aCard, screenTexts.giveBack).click();
      await expectHistory(
        bCard,
        [
          new RegExp(`^Rendu par ${asmae.name}${at}$`),
          new RegExp(`^Pris en charge par ${asmae.name}${at}$`),
          new RegExp(`^Enregistré par ${asmae.name}${at}$`),
        ],
        'B',
      );

      // The patient registered before the history was kept shows its notes and no history.
      const oldCard = patientCard(b.page, 'Hajar Ancienne');
      await button(oldCard, texts.moreInfo).click();
      await see(oldCard, 'additional Infomation :');
      if ((await historyLines(oldCard)).length !== 0) throw new Error('an old patient has lines');
    });
  });
});
