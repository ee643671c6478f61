/**
 * One typical road, with two volunteers at two browsers: A registers a patient, B sees it arrive
 * at the top and takes it in charge, A sees it faded and cannot take it, B gives it back, A takes
 * it and marks it done; it then shows only under "Historique", for both.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  chooseFilter,
  drawnOpacity,
  eventually,
  expectPatientList,
  fillPatientForm,
  filters,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  seeNo,
  tapWhereDrawn,
  text,
  topOf,
  type PatientForm,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  listPatients,
  withFreshLocalBackend,
  type LocalBackend,
  type PatientDocument,
  type StoredPatient,
} from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

const patient: PatientForm = {
  name: 'Hajar Journey Deux',
  age: '29',
  phone: '0612345678',
  city: 'Rabat',
  gender: 'Femme',
  language: 'داريجا',
  infos: 'Première visite',
};

function olderPatient(name: string, hoursAgo: number): PatientDocument {
  return {
    createdAt: new Date(Date.now() - hoursAgo * 3_600_000),
    caseNumber: `older-${hoursAgo}`,
    patientName: name,
    patientAge: 50,
    patientPhone: '212700000000',
    patientCity: 'Fès',
    infos: '',
    gender: 'male',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

async function stored(backend: LocalBackend) {
  const patients = await listPatients(backend);
  const found = patients.find((candidate) => candidate.patientName === patient.name);
  return found ?? null;
}

async function waitForStored(
  backend: LocalBackend,
  holds: (document: StoredPatient) => boolean,
  message: string,
): Promise<StoredPatient> {
  const document = await eventually(
    () => stored(backend),
    (found) => found !== null && holds(found),
    message,
  );
  if (!document) throw new Error(message);
  return document;
}

async function expectOpacity(page: Page, expected: number, who: string): Promise<void> {
  await eventually(
    () => drawnOpacity(page, patient.name),
    (opacity) => Math.abs(opacity - expected) < 0.05,
    `${who} sees the patient at opacity ${expected}`,
  );
}

/** After "done" the patient is in no open view, and under "Historique". */
async function expectOnlyInHistory(page: Page): Promise<void> {
  await seeNo(page, patient.name);
  for (const view of [filters.mine, filters.unassigned, filters.all]) {
    await chooseFilter(page, view);
    await seeNo(page, patient.name);
  }
  await chooseFilter(page, filters.history);
  await see(page, patient.name);
}

test('two volunteers share a patient from arrival to done', async () => {
  await withFreshLocalBackend(async (backend) => {
    const { a: asmae, b: brahim } = await createTwoVolunteers(backend, 'two');
    // Enough older patients that B's list scrolls: the new one must still show at its top.
    await addPatients(backend, [
      olderPatient('Ancien Patient Un', 2),
      olderPatient('Ancien Deux', 5),
      ...Array.from({ length: 20 }, (_, index) => olderPatient(`Ancien ${index + 3}`, 6 + index)),
    ]);

    await runJourney('2 two volunteers', async (journey) => {
      const { a, b } = await signInBoth(journey, { a: asmae, b: brahim });
      await see(b.page, 'Ancien Patient Un');

      // A registers the patient with a local number.
      await openNewPatientForm(a.page);
      await fillPatientForm(a.page, patient);
      await button(a.page, screenTexts.createPatient).click();
      await expectPatientList(a.page, 15_000);
      const created = await waitForStored(backend, () => true, 'the patient is stored');
      if (created.patientPhone !== '212612345678') {
        throw new Error(`the number is stored as ${created.patientPhone}`);
      }

      // B's list shows it at the top, with the stored number.
      await see(b.page, patient.name);
      const bCard = patientCard(b.page, patient.name);
      await see(bCard, /212612345678/);
      // Once the list has settled, the new row is in view below the header, not scrolled past.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const top = await text(b.page, patient.name).boundingBox();
      const next = await text(b.page, 'Ancien Patient Un').boundingBox();
      if (!top || !next || top.y >= next.y) throw new Error('the new patient is not at the top');
      if (top.y <= (await topOf(b.page, 'Les Patients'))) {
        throw new Error('the new patient is above the part of the list in view');
      }

      // B takes it in charge.
      await button(bCard, screenTexts.takeInCharge).click();
      await waitForStored(backend, (doc) => doc.doctorUid === brahim.uid, 'B holds the patient');
      await button(bCard, screenTexts.giveBack).waitFor({ state: 'visible' });

      // A sees it faded, held by B, and cannot take it.
      await see(a.page, `${screenTexts.heldBy}${brahim.name}`);
      await expectOpacity(a.page, 0.2, 'A');
      const aCard = patientCard(a.page, patient.name);
      await tapWhereDrawn(a.page, button(aCard, screenTexts.takeInCharge));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const stillB = await stored(backend);
      if (stillB?.doctorUid !== brahim.uid) throw new Error('A took over B’s patient');

      // B gives it back; A sees it free again, takes it and marks it done.
      await button(bCard, screenTexts.giveBack).click();
      await waitForStored(backend, (doc) => doc.doctorUid === null, 'the patient is free again');
      await seeNo(a.page, `${screenTexts.heldBy}${brahim.name}`);
      await expectOpacity(a.page, 1, 'A');

      await button(aCard, screenTexts.takeInCharge).click();
      await waitForStored(backend, (doc) => doc.doctorUid === asmae.uid, 'A holds the patient');
      await see(b.page, `${screenTexts.heldBy}${asmae.name}`);

      // "fait(e)" opens the closing questionnaire outside the app.
      const questionnaire = a.context.waitForEvent('page', { timeout: 15_000 });
      await button(aCard, screenTexts.markDone).click();
      const opened = await questionnaire;
      await opened.close();
      const done = await waitForStored(
        backend,
        (doc) => doc.isDone === true,
        'the patient is done',
      );
      if (done.doctorUid !== asmae.uid || done.doctorName !== asmae.name) {
        throw new Error(`the done patient is held by ${String(done.doctorName)}`);
      }

      await expectOnlyInHistory(a.page);
      await expectOpacity(a.page, 0.8, 'A');
      await expectOnlyInHistory(b.page);
      await expectOpacity(b.page, 0.2, 'B');
      // Done, the patient is in nobody's charge: B's card says who finished it.
      await see(b.page, `Terminé par ${asmae.name}`);
    });
  });
});
