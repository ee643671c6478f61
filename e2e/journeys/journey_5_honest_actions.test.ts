/**
 * What the list says is what happened, with a realistic list of 30 patients and two volunteers:
 * no sound for the patients already there, one per arrival; a take lost to the other volunteer
 * says so and plays nothing; after two intakes one list is left, sounding once per new patient;
 * the bottom bar stays on the screen; a withdrawn confirmation leads to the review page.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  countSounds,
  eventually,
  expectPatientList,
  expectPendingPage,
  fillPatientForm,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  soundsPlayed,
  waits,
} from '../support/app_screens';
import { phoneViewport } from '../support/browser';
import { runJourney } from '../support/journey';
import {
  addPatients,
  listPatients,
  withFreshLocalBackend,
  setConfirmed,
  type PatientDocument,
} from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

function listedPatient(index: number): PatientDocument {
  return {
    createdAt: new Date(Date.now() - (40 - index) * 60_000),
    caseNumber: `list-${index}`,
    patientName: `Patient Liste ${String(index).padStart(2, '0')}`,
    patientAge: 20 + index,
    patientPhone: `2126000000${String(index).padStart(2, '0')}`,
    patientCity: 'Casablanca',
    infos: '',
    gender: index % 2 ? 'male' : 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

async function expectSounds(page: Page, sound: string, count: number, who: string) {
  await eventually(
    () => soundsPlayed(page, sound),
    (played) => played === count,
    `${who} has heard "${sound}" ${count} times`,
  );
}

/** The page does not grow with the list: the bar is drawn inside the phone's screen. */
async function expectBarOnScreen(page: Page): Promise<void> {
  const bar = await button(page, screenTexts.newPatient).boundingBox();
  if (!bar || bar.y < 0 || bar.y + bar.height > phoneViewport.height) {
    throw new Error(`the bottom bar is drawn at ${JSON.stringify(bar)}`);
  }
  const pageHeight = await page.evaluate(() => document.documentElement.scrollHeight);
  if (pageHeight > phoneViewport.height + 1) {
    throw new Error(`the page is ${pageHeight} px high: it grows with the list`);
  }
}

test('the list tells the truth about races, arrivals and rights', async () => {
  await withFreshLocalBackend(async (backend) => {
    const { a: asmae, b: brahim } = await createTwoVolunteers(backend, 'h');
    await addPatients(
      backend,
      Array.from({ length: 30 }, (_, index) => listedPatient(index + 1)),
    );
    const contested = 'Patient Liste 30';

    await runJourney('5 honest actions', async (journey) => {
      // Every sound a page starts is counted, from its first one.
      const { a, b } = await signInBoth(journey, { a: asmae, b: brahim }, (person) =>
        countSounds(person.context),
      );
      await see(a.page, contested);
      await see(b.page, contested);

      // Thirty patients on the list: no sound for them, and the bar inside the screen.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await expectSounds(a.page, 'Success', 0, 'A');
      await expectBarOnScreen(a.page);
      // The list scrolls inside the screen down to its oldest patient.
      const list = a.page.getByTestId('patient-list');
      await list.hover();
      for (let turn = 0; turn < 40; turn += 1) await a.page.mouse.wheel(0, 600);
      await see(a.page, 'Patient Liste 01');
      await expectBarOnScreen(a.page);
      // Only the rows near the screen are drawn.
      const drawnCards = await a.page.locator('[data-testid^="patient-card-"]').count();
      if (drawnCards >= 30)
        throw new Error(`all ${drawnCards} cards are drawn: nothing is virtualised`);
      for (let turn = 0; turn < 40; turn += 1) await a.page.mouse.wheel(0, -600);
      await see(a.page, contested);

      // B presses "Servir le patient" while cut off; A takes the same patient meanwhile.
      await b.context.setOffline(true);
      await button(patientCard(b.page, contested), screenTexts.takeInCharge).click();
      await button(patientCard(a.page, contested), screenTexts.takeInCharge).click();
      await eventually(
        async () => (await listPatients(backend)).find((p) => p.patientName === contested),
        (stored) => stored?.doctorUid === asmae.uid,
        'A holds the contested patient',
      );
      await expectSounds(a.page, 'checked', 1, 'A');
      await b.context.setOffline(false);
      await see(b.page, screenTexts.alreadyTaken, 60_000);
      await see(b.page, `${screenTexts.heldBy}${asmae.name}`, waits.live);
      await expectSounds(b.page, 'checked', 0, 'B');

      // A registers two patients; each time the form goes back to the one list.
      for (const name of ['Nouvelle Une', 'Nouvelle Deux']) {
        await openNewPatientForm(a.page);
        await fillPatientForm(a.page, {
          name,
          age: '31',
          phone: name === 'Nouvelle Une' ? '0611111111' : '0622222222',
          city: 'Salé',
          gender: 'Femme',
          language: 'Français',
          infos: '',
        });
        await button(a.page, screenTexts.createPatient).click();
        await expectPatientList(a.page, waits.screen);
        await see(a.page, name);
      }
      await expectSounds(a.page, 'Success', 2, 'A');
      await expectSounds(b.page, 'Success', 2, 'B');

      // One patient added elsewhere: one sound each, not one per stacked list.
      await addPatients(backend, [{ ...listedPatient(31), patientName: 'Arrivée Ailleurs' }]);
      await see(a.page, 'Arrivée Ailleurs');
      await see(b.page, 'Arrivée Ailleurs');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await expectSounds(a.page, 'Success', 3, 'A');
      await expectSounds(b.page, 'Success', 3, 'B');
      await expectBarOnScreen(a.page);

      // An administrator withdraws A's confirmation: A's list gives way to the review page.
      await setConfirmed(backend, asmae.uid, false);
      await expectPendingPage(a.page);
    });
  });
});
