/**
 * The list behind another page, with 300 open patients: opening the intake form, the team page or
 * the contact dialog over it leaves the cards drawn as they were, and coming back draws them as
 * before. Fields take what is typed after a click or a tap on them, on the login page and the
 * intake form, as a volunteer types (one key after another), and a tap beside them still lets go.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  choice,
  expectLoginPage,
  expectPatientList,
  field,
  fieldHints,
  openApp,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  seeNo,
  tapWhereDrawn,
  text,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  createVolunteer,
  listPatients,
  withFreshLocalBackend,
  type PatientDocument,
} from '../../scripts/local_backend_admin';

const openPatients = 300;

function listedPatient(index: number): PatientDocument {
  return {
    createdAt: new Date(Date.now() - (openPatients + 10 - index) * 60_000),
    caseNumber: `behind-${index}`,
    patientName: `Patient Derrière ${String(index).padStart(3, '0')}`,
    patientAge: 20 + (index % 60),
    patientPhone: `212600000${String(index).padStart(3, '0')}`,
    patientCity: 'Rabat',
    infos: '',
    gender: index % 2 ? 'male' : 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

/** What the page draws: the patient cards in the document, and all its elements. */
async function drawn(page: Page): Promise<{ cards: number; nodes: number }> {
  return page.evaluate(() => ({
    cards: document.querySelectorAll('[data-testid^="patient-card-"]').length,
    nodes: document.getElementsByTagName('*').length,
  }));
}

/**
 * Lets the page settle for a few frames, then checks that it draws about what it drew on the
 * list: at most one screenful of cards (eight) more, and the nodes to match.
 */
async function expectDrawnAsOnList(
  page: Page,
  onList: { cards: number; nodes: number },
  where: string,
) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames === 10 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  const now = await drawn(page);
  if (now.cards > onList.cards + 8 || now.nodes > onList.nodes + 8 * 60 + 1_500) {
    throw new Error(
      `${where}: ${now.cards} cards (${now.nodes} nodes) drawn, against ${onList.cards} (${onList.nodes}) on the list`,
    );
  }
}

/** Clicks (or taps) a field, then types into it key by key; the field must hold it all. */
async function typeInto(page: Page, hint: string | RegExp, value: string, by: 'click' | 'tap') {
  const target = field(page, hint);
  if (by === 'tap') await target.tap();
  else await target.click();
  await page.keyboard.type(value, { delay: 30 });
  const held = await target.inputValue();
  if (held !== value) {
    throw new Error(`after a ${by} on "${String(hint)}" and typing "${value}", it holds "${held}"`);
  }
}

test('the list behind another page stays drawn as it was; a clicked field takes the keys', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Salma Idrissi',
      email: 'salma.behind@vemora.test',
      password: 'derriere-8',
      confirmed: true,
    });
    await addPatients(
      backend,
      Array.from({ length: openPatients }, (_, index) => listedPatient(index + 1)),
    );
    const newest = listedPatient(openPatients).patientName;

    await runJourney('11 list behind', async (journey) => {
      const { page } = await journey.person('volunteer', { touch: true });
      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);

      // The login fields, clicked then typed into; a click beside them lets the keyboard go.
      await typeInto(page, fieldHints.email, volunteer.email, 'click');
      await typeInto(page, fieldHints.password, volunteer.password, 'tap');
      await text(page, screenTexts.loginTitle).click();
      const focused = await page.evaluate(() => document.activeElement?.tagName ?? 'none');
      if (focused === 'INPUT') throw new Error('a click beside the fields left one focused');
      await button(page, screenTexts.loginButton).click();
      await expectPatientList(page);
      await see(page, newest);
      const onList = await drawn(page);
      if (onList.cards >= 30) throw new Error(`the list draws ${onList.cards} cards`);

      // The intake form over the list, while a patient arrives from elsewhere; typed into field
      // by field, then back to the list.
      await openNewPatientForm(page);
      await expectDrawnAsOnList(page, onList, 'the intake form open');
      await addPatients(backend, [{ ...listedPatient(openPatients + 1), patientName: 'Arrivée' }]);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await expectDrawnAsOnList(page, onList, 'a patient arrived under the form');
      await typeInto(page, fieldHints.patientName, 'Karim Alaoui', 'click');
      await typeInto(page, fieldHints.patientAge, '42', 'tap');
      await typeInto(page, fieldHints.patientPhone, '0612345678', 'click');
      await typeInto(page, fieldHints.patientCity, 'Fès', 'click');
      await typeInto(page, fieldHints.infos, 'diabétique', 'tap');
      await expectDrawnAsOnList(page, onList, 'the intake form filled');
      await choice(page, 'Homme').click();
      await choice(page, 'Français').click();
      await button(page, screenTexts.createPatient).click();
      await expectPatientList(page);
      await see(page, 'Karim Alaoui');
      await see(page, 'Arrivée');
      await expectDrawnAsOnList(page, onList, 'back on the list after the intake');
      const stored = (await listPatients(backend)).filter((p) => p.patientName === 'Karim Alaoui');
      if (stored.length !== 1 || stored[0].patientCity !== 'Fès') {
        throw new Error(`stored: ${JSON.stringify(stored)}`);
      }

      // The form opened and left with its back arrow.
      await openNewPatientForm(page);
      await expectDrawnAsOnList(page, onList, 'the intake form open again');
      await button(page, 'Retour').click();
      await expectPatientList(page);
      await expectDrawnAsOnList(page, onList, 'back from the form');

      // The team page, from the banner's menu.
      await button(page, 'Menu').click();
      // The opened menu keeps adjusting its place, which Playwright's click waits out; a finger
      // does not wait.
      await see(page, 'Development Team');
      await tapWhereDrawn(page, text(page, 'Development Team'));
      await seeNo(page, screenTexts.listTitle);
      await expectDrawnAsOnList(page, onList, 'the team page open');
      await button(page, 'Retour').click();
      await expectPatientList(page);
      await expectDrawnAsOnList(page, onList, 'back from the team page');

      // The contact dialog of a card.
      await button(patientCard(page, newest), 'Contacter le patient').click();
      await see(page, 'Choisissez une option');
      await expectDrawnAsOnList(page, onList, 'the contact dialog open');
      await page.mouse.click(8, 8);
      await seeNo(page, 'Choisissez une option');
      await expectDrawnAsOnList(page, onList, 'the contact dialog closed');

      // The list still serves at once.
      const card = patientCard(page, newest);
      await button(card, screenTexts.takeInCharge).click();
      await button(card, screenTexts.giveBack).waitFor({ state: 'visible' });
      await expectDrawnAsOnList(page, onList, 'after a take');
    });
  });
});
