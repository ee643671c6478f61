/**
 * One tap, one patient, and nothing lost on the way: a hurried double tap on "Créer un nouveau
 * patient" at 360 and 768 wide stores one patient per form; each page has its own address and
 * the browser's back and forward buttons move between pages, asking before a filled form is
 * dropped and never leaving the app signed in; an intake made while the server stops answering
 * survives the page closed at once, and reaches the server exactly once.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  expectPatientList,
  field,
  fieldHints,
  openNewPatientForm,
  openSignedIn,
  patientCard,
  screenTexts,
  see,
  seeNo,
  waits,
} from '../support/app_screens';
import { withServerFrozen } from '../../scripts/frozen_server';
import { runJourney } from '../support/journey';
import {
  createVolunteer,
  listPatients,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';

const leaveQuestion = 'Abandonner ce patient ?';
const waitingMark = "En attente d'envoi";

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectPath(page: Page, path: string): Promise<void> {
  await eventually(
    async () => pathOf(page),
    (now) => now === path,
    `the address becomes ${path}`,
  );
}

/** Fills the form's name and phone, then taps its button twice where it is drawn, `gap` ms apart. */
async function doubleTapIntake(page: Page, name: string, phone: string, gap: number) {
  await openNewPatientForm(page);
  await field(page, fieldHints.patientName).fill(name);
  await field(page, fieldHints.patientPhone).fill(phone);
  const create = button(page, screenTexts.createPatient);
  await create.scrollIntoViewIfNeeded();
  const box = await create.boundingBox();
  if (!box) throw new Error('the create button is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  if (gap > 0) await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
  await expectPatientList(page, waits.screen);
  await seeNo(page, screenTexts.newPatientTitle);
}

test('one patient per form, pages with addresses, and an intake kept through a frozen server', async () => {
  await withFreshLocalBackend(async (backend) => {
    const amal = await createVolunteer(backend, {
      name: 'Amal Ouazzani',
      email: 'amal.taps@vemora.test',
      password: 'volunteer-a',
      confirmed: true,
    });

    await runJourney('12 one tap', async (journey) => {
      const a = await journey.person('A');
      await openSignedIn(a.page, journey.baseUrl, amal);
      await expectPath(a.page, '/aid_home');

      // Double taps at two widths, each a new form with its own number.
      const taps: [number, number, number][] = [
        [360, 740, 0],
        [360, 740, 120],
        [360, 740, 300],
        [768, 1024, 60],
        [768, 1024, 200],
      ];
      const names: string[] = [];
      for (const [index, [width, height, gap]] of taps.entries()) {
        await a.page.setViewportSize({ width, height });
        const name = `Double ${width} ${gap}`;
        names.push(name);
        await doubleTapIntake(a.page, name, `06000000${String(index).padStart(2, '0')}`, gap);
        await see(a.page, name);
      }
      const stored = await eventually(
        () => listPatients(backend),
        (patients) => patients.length >= names.length,
        'the double-tapped patients reach the database',
      );
      await a.page.waitForTimeout(1500);
      const afterTaps = await listPatients(backend);
      for (const name of names) {
        const count = afterTaps.filter((patient) => patient.patientName === name).length;
        if (count !== 1) throw new Error(`"${name}" is stored ${count} times`);
      }
      if (afterTaps.length !== stored.length) throw new Error('more patients than forms');
      await seeNo(a.page, 'Un patient avec ce numéro existe déjà');

      // Addresses, back and forward.
      await a.page.setViewportSize({ width: 390, height: 844 });
      await openNewPatientForm(a.page);
      await expectPath(a.page, '/new_patient');
      await field(a.page, fieldHints.patientName).fill('Brouillon');
      await a.page.goBack();
      await see(a.page, leaveQuestion);
      await button(a.page, 'Continuer la saisie').click();
      await seeNo(a.page, leaveQuestion);
      await expectPath(a.page, '/new_patient');
      if ((await field(a.page, fieldHints.patientName).inputValue()) !== 'Brouillon') {
        throw new Error('the form lost what was typed');
      }
      await button(a.page, 'Retour').click();
      await see(a.page, leaveQuestion);
      await button(a.page, 'Abandonner').click();
      await expectPatientList(a.page, waits.screen);
      await expectPath(a.page, '/aid_home');
      await seeNo(a.page, screenTexts.newPatientTitle);
      // Forward opens the form again, empty: what was abandoned is gone.
      await a.page.goForward();
      await see(a.page, screenTexts.newPatientTitle);
      await expectPath(a.page, '/new_patient');
      if ((await field(a.page, fieldHints.patientName).inputValue()) !== '') {
        throw new Error('the abandoned form came back filled');
      }
      await a.page.goBack();
      await expectPatientList(a.page, waits.screen);
      await expectPath(a.page, '/aid_home');
      // Back from the list: still the list, still signed in.
      await a.page.goBack().catch(() => null);
      await a.page.waitForTimeout(500);
      await expectPatientList(a.page, waits.screen);
      await expectPath(a.page, '/aid_home');
      if ((await listPatients(backend)).some((patient) => patient.patientName === 'Brouillon')) {
        throw new Error('the abandoned form was stored');
      }

      // The server stops answering; the intake is on the phone at the press, the page closes.
      const frozenName = 'Yasmine Serveur Figé';
      await withServerFrozen(async () => {
        await openNewPatientForm(a.page);
        await field(a.page, fieldHints.patientName).fill(frozenName);
        await field(a.page, fieldHints.patientPhone).fill('06 98 76 54 32');
        await button(a.page, screenTexts.createPatient).click();
        await a.page.close();
      });
      const again = await a.context.newPage();
      await again.goto(journey.baseUrl);
      await expectPatientList(again);
      await see(again, frozenName, waits.live);
      await seeNo(patientCard(again, frozenName), waitingMark, waits.live);
      await eventually(
        () => listPatients(backend),
        (patients) => patients.some((patient) => patient.patientName === frozenName),
        'the intake made against the frozen server reaches it',
      );
      await again.waitForTimeout(1500);
      const frozen = (await listPatients(backend)).filter((p) => p.patientName === frozenName);
      if (frozen.length !== 1)
        throw new Error(`the frozen-server intake is stored ${frozen.length} times`);
      if (frozen[0].patientPhone !== '212698765432') {
        throw new Error(`stored as ${String(frozen[0].patientPhone)}`);
      }
    });
  });
});
