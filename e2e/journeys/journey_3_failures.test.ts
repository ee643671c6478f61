/**
 * Failures as a volunteer sees them: refused sign-ins, an invalid phone number, and a patient the
 * database refuses because the administrator withdrew the confirmation meanwhile, kept on the
 * phone and sent again once confirmed.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { runAdminTool } from '../support/admin_tool';
import {
  backgroundBehind,
  barReds,
  button,
  eventually,
  expectLoginPage,
  expectPatientList,
  expectWithdrawnPage,
  field,
  fieldHints,
  fillPatientForm,
  openApp,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  seeNo,
  signIn,
  text,
  type PatientForm,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  createVolunteer,
  listPatients,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

async function expectRefusedSignIn(page: Page, message: string): Promise<void> {
  await see(page, message);
  const colour = await backgroundBehind(text(page, message));
  if (colour !== barReds.login) throw new Error(`the bar behind "${message}" is ${colour}`);
  await expectLoginPage(page);
  const email = await field(page, fieldHints.email).inputValue();
  const password = await field(page, fieldHints.password).inputValue();
  if (email !== '' || password !== '') {
    throw new Error(`the form is not empty after a refusal: "${email}" / "${password}"`);
  }
}

async function expectNothingSaved(backend: LocalBackend) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const patients = await listPatients(backend);
  if (patients.length !== 0) throw new Error(`${patients.length} patient(s) were saved`);
}

test('refusals show their messages, and a refused patient is kept until it is sent again', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Leila Haddad',
      email: 'leila.failures@vemora.test',
      password: 'correct-horse',
      confirmed: true,
    });
    const patient: PatientForm = {
      name: 'Youssef Journey Trois',
      age: '42',
      phone: '06 12 34 56 789',
      city: 'Casablanca',
      gender: 'Homme',
      language: 'Français',
      infos: 'Toux depuis une semaine',
    };

    await runJourney('3 failures', async (journey) => {
      const { page } = await journey.person('volunteer');
      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);

      await signIn(page, volunteer.email, 'wrong-password');
      await expectRefusedSignIn(page, 'Wrong password provided for that user.');

      await signIn(page, 'nobody.here@vemora.test', 'whatever-it-is');
      await expectRefusedSignIn(page, 'No user found for that email.');

      await signIn(page, volunteer.email, volunteer.password);
      await expectPatientList(page);

      // A phone number a digit too long is refused under its field, kept as typed; nothing is sent.
      await openNewPatientForm(page);
      await fillPatientForm(page, patient);
      await button(page, screenTexts.createPatient).click();
      await see(page, screenTexts.phoneMalformed);
      if ((await field(page, fieldHints.patientPhone).inputValue()) !== patient.phone) {
        throw new Error('the phone field changed what was typed');
      }
      await expectNothingSaved(backend);

      // The administrator withdraws the confirmation: the form still leaves at once, the
      // database refuses the patient, the phone keeps it, and the list gives way to the review page.
      await field(page, fieldHints.patientPhone).fill('0612345678');
      await runAdminTool('revoke', volunteer.email);
      await button(page, screenTexts.createPatient).click();
      await expectWithdrawnPage(page);
      await expectNothingSaved(backend);

      // Confirmed again, the list shows the patient refused; "Réessayer" sends it as it was.
      await runAdminTool('confirm', volunteer.email);
      await expectPatientList(page);
      const card = patientCard(page, patient.name);
      await see(card, 'Envoi refusé');
      await button(card, 'Réessayer').click();
      await seeNo(card, 'Envoi refusé');
      const [saved] = await eventually(
        () => listPatients(backend),
        (patients) => patients.length === 1,
        'the patient is saved once',
      );
      const expected = {
        patientName: patient.name,
        patientAge: 42,
        patientPhone: '212612345678',
        patientCity: patient.city,
        gender: 'male',
        language: patient.language,
        infos: patient.infos,
        doctorName: null,
        doctorUid: null,
        isDone: false,
      };
      for (const [key, value] of Object.entries(expected)) {
        if (saved[key] !== value) {
          throw new Error(`stored ${key} is ${JSON.stringify(saved[key])}, not ${value}`);
        }
      }
      await see(page, patient.name, 15_000);
    });
  });
});
