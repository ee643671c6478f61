/**
 * The list holds still under a finger. A, on a phone 360 wide, is scrolled down "Patients non
 * attribués" and aims at a card's "Servir le patient"; meanwhile B, at 768, takes patients and new
 * ones arrive. A's tap comes 100 to 400 ms after each change, where the card was drawn. At the end
 * the server holds exactly what was aimed at: the card held in place took the tap, and no other
 * patient was ever taken.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  chooseFilter,
  filters,
  patientCard,
  see,
  screenTexts,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  listPatients,
  withFreshLocalBackend,
  type LocalBackend,
  type PatientDocument,
} from '../../scripts/local_backend_admin';
import { createTwoVolunteers, signInBoth } from '../support/two_volunteers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function unassigned(name: string, minutesAgo: number): PatientDocument {
  return {
    createdAt: new Date(Date.now() - minutesAgo * 60_000),
    caseNumber: `still-${name}`,
    patientName: name,
    patientAge: 40,
    patientPhone: '212700000000',
    patientCity: 'Salé',
    infos: '',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

type DrawnCard = { id: string; top: number; bottom: number };

/** The patient cards drawn in the window, top to bottom, by patient id. */
function cardsOnScreen(page: Page): Promise<DrawnCard[]> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="patient-card-"]')]
      .map((element) => ({
        id: (element.getAttribute('data-testid') ?? '').slice('patient-card-'.length),
        rect: element.getBoundingClientRect(),
      }))
      .filter(({ id, rect }) => /^[A-Za-z0-9]+$/.test(id) && rect.height > 0)
      .filter(({ rect }) => rect.bottom > 0 && rect.top < window.innerHeight);
    return cards
      .map(({ id, rect }) => ({ id, top: rect.top, bottom: rect.bottom }))
      .sort((one, other) => one.top - other.top);
  });
}

/** Who holds each patient on the server. */
async function holders(backend: LocalBackend): Promise<Map<string, unknown>> {
  return new Map((await listPatients(backend)).map((doc) => [doc.id, doc.doctorUid ?? null]));
}

type Change = 'arrival above' | 'taken above, out of sight' | 'taken just above';

const changes: readonly { change: Change; staysPut: boolean }[] = [
  { change: 'arrival above', staysPut: true },
  { change: 'taken above, out of sight', staysPut: true },
  { change: 'taken just above', staysPut: false },
];

test('a colleague’s changes never turn a tap into another patient’s action', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteers = await createTwoVolunteers(backend, 'still');
    const names = Array.from({ length: 60 }, (_, index) => `Patiente ${index + 1}`);
    await addPatients(
      backend,
      names.map((name, index) => unassigned(name, 10 + index)),
    );

    await runJourney('19 still rows', async (journey) => {
      const { a, b } = await signInBoth(journey, volunteers, {
        a: { width: 360, height: 740, touch: true },
        b: { width: 768, height: 1024 },
      });
      await see(b.page, names[0]);
      await chooseFilter(a.page, filters.unassigned);
      await see(a.page, names[0]);
      // A scrolls well down the list, away from its top.
      await a.page.mouse.move(180, 400);
      for (let turn = 0; turn < 4; turn += 1) await a.page.mouse.wheel(0, 500);
      await sleep(1200);

      const colleague = { doctorUid: volunteers.b.uid, doctorName: volunteers.b.name };
      const takenByB = new Set<string>();
      const aimedAt = new Set<string>();
      const mustHold = new Set<string>();
      let arrivals = 0;

      for (const ms of [100, 150, 250, 300, 400]) {
        for (const { change, staysPut } of changes) {
          const drawn = await cardsOnScreen(a.page);
          // The finger aims at the card drawn across the middle of the screen.
          const aimedPlace = drawn.findIndex((card) => card.top <= 370 && card.bottom > 370);
          if (aimedPlace < 1) throw new Error(`no card drawn under the finger (${change})`);
          const aimed = drawn[aimedPlace].id;
          const aimedName = (await listPatients(backend)).find((doc) => doc.id === aimed);
          const serve = button(
            patientCard(a.page, String(aimedName?.patientName)),
            screenTexts.takeInCharge,
          );
          const box = await serve.boundingBox();
          if (!box) throw new Error('"Servir le patient" is not drawn on the aimed card');

          const started = Date.now();
          if (change === 'arrival above') {
            arrivals += 1;
            await addPatients(backend, [unassigned(`Nouvelle ${arrivals}`, 0)]);
          } else {
            const open = (await listPatients(backend)).filter((doc) => doc.doctorUid === null);
            const inView = new Set(drawn.map((card) => card.id));
            const taken =
              change === 'taken just above'
                ? drawn[aimedPlace - 1].id
                : open.find((doc) => !inView.has(doc.id))?.id;
            if (!taken) throw new Error('no patient above out of sight');
            await backend.db.doc(`patients/${taken}`).update(colleague);
            takenByB.add(taken);
          }
          await sleep(Math.max(0, started + ms - Date.now()));
          await a.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          aimedAt.add(aimed);
          if (staysPut) mustHold.add(aimed);
          // The list's buttons settle after a press before the next tap.
          await sleep(1800);
        }
      }

      const held = await holders(backend);
      const mine = [...held].filter(([, uid]) => uid === volunteers.a.uid).map(([id]) => id);
      const strays = mine.filter((id) => !aimedAt.has(id));
      if (strays.length > 0) throw new Error(`A took patients not aimed at: ${strays.join(', ')}`);
      const refused = [...mustHold].filter((id) => held.get(id) !== volunteers.a.uid);
      if (refused.length > 0) {
        throw new Error(`taps on cards held in place were refused: ${refused.join(', ')}`);
      }
      const lost = [...takenByB].filter((id) => held.get(id) !== volunteers.b.uid);
      if (lost.length > 0) throw new Error(`B's patients changed hands: ${lost.join(', ')}`);
    });
  });
});
