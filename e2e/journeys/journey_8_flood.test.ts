/**
 * A flood from one account, seen by two volunteers at two browsers (one phone-wide, one
 * tablet-wide): 520 free patients registered at once behind A's own patient. Both lists count
 * every open patient as the server does; A's "Mes patients" holds exactly A's patient; once A
 * marks it done it counts 0; once the flood is cleaned up, both lists say "Aucun patient trouvé"
 * and count 0.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  chooseFilter,
  eventually,
  filters,
  patientCard,
  screenTexts,
  see,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  listPatients,
  withFreshLocalBackend,
  type PatientDocument,
} from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

const floodSize = 520;

function floodPatient(index: number, start: number): PatientDocument {
  return {
    createdAt: new Date(start - 60_000 - index * 1000),
    caseNumber: `flood-${index}`,
    patientName: `Inondation ${String(index).padStart(3, '0')}`,
    patientAge: null,
    patientPhone: '212600000000',
    patientCity: '',
    infos: '',
    gender: null,
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

async function countShown(page: Page): Promise<string> {
  return (await page.getByTestId('patient-count').innerText()).trim();
}

async function expectCount(page: Page, expected: number, who: string): Promise<void> {
  await eventually(
    () => countShown(page),
    (shown) => shown === `(${expected})`,
    `${who} counts (${expected})`,
  );
}

test('a flood is counted whole and read in part; the last patient done counts 0', async () => {
  await withFreshLocalBackend(async (backend) => {
    const { a: asmae, b: brahim } = await createTwoVolunteers(backend, 'flood');
    const start = Date.now();
    await addPatients(backend, [
      { ...floodPatient(0, start + 120_000), patientName: 'Hajar Dernière', caseNumber: 'mine' },
    ]);
    await backend.db
      .collection('patients')
      .where('caseNumber', '==', 'mine')
      .get()
      .then((found) => found.docs[0].ref.update({ doctorUid: asmae.uid, doctorName: asmae.name }));
    await addPatients(
      backend,
      Array.from({ length: floodSize }, (_, index) => floodPatient(index, start)),
    );

    await runJourney('8 flood', async (journey) => {
      // A on a phone 360 wide, B on a tablet 768 wide.
      const { a, b } = await signInBoth(journey, { a: asmae, b: brahim }, (person) =>
        person.page.setViewportSize(
          person.label === 'A' ? { width: 360, height: 740 } : { width: 768, height: 1024 },
        ),
      );

      // Every open patient is counted, the newest on top.
      await see(a.page, 'Hajar Dernière');
      await expectCount(a.page, floodSize + 1, 'A');
      await expectCount(b.page, floodSize + 1, 'B');
      await chooseFilter(b.page, filters.unassigned);
      await expectCount(b.page, floodSize, 'B, free patients');

      // A's own view holds A's patient only; done, it counts 0.
      await chooseFilter(a.page, filters.mine);
      await expectCount(a.page, 1, 'A, own patients');
      const questionnaire = a.context.waitForEvent('page', { timeout: 15_000 });
      await button(patientCard(a.page, 'Hajar Dernière'), screenTexts.markDone).click();
      await (await questionnaire).close();
      await expectCount(a.page, 0, 'A, own patients after done');
      await chooseFilter(a.page, filters.all);
      await expectCount(a.page, floodSize, 'A');

      // The flood cleaned up: nothing open is left, and both lists say so.
      const flood = (await listPatients(backend)).filter((patient) => patient.isDone !== true);
      for (let index = 0; index < flood.length; index += 400) {
        const batch = backend.db.batch();
        for (const patient of flood.slice(index, index + 400)) {
          batch.delete(backend.db.collection('patients').doc(patient.id));
        }
        await batch.commit();
      }
      for (const [person, who] of [
        [a, 'A'],
        [b, 'B'],
      ] as const) {
        await see(person.page, 'Aucun patient trouvé');
        await expectCount(person.page, 0, who);
      }
    });
  });
});
