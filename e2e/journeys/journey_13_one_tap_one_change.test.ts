/**
 * One tap, one change, on the card side. At 360 and 768 wide, a volunteer taps "Servir le
 * patient" and, in a hurry, taps again at the same place 0 to 300 ms later: the patient is taken
 * once, neither given back nor marked done. Then the network goes, the volunteer takes a patient
 * and closes the page: back online, a new page sends the take, and the server has it exactly once.
 */
import { test } from 'node:test';

import {
  button,
  eventually,
  patientCard,
  screenTexts,
  see,
  seeNo,
  waits,
  openSignedIn,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
  type LocalBackend,
  type PatientDocument,
} from '../../scripts/local_backend_admin';

const waitingMark = "En attente d'envoi";
const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';
const intervals = [0, 150, 300];
const widths = [
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
];

function freePatient(name: string, index: number): PatientDocument {
  return {
    createdAt: new Date(Date.now() - index * 60_000),
    caseNumber: `tap-${index}`,
    patientName: name,
    patientAge: 30 + index,
    patientPhone: `2126100000${String(index).padStart(2, '0')}`,
    patientCity: 'Rabat',
    infos: '',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: 'Français',
  };
}

/** What the server holds of a patient: its status and the actions of its events, oldest first. */
async function stored(backend: LocalBackend, id: string) {
  const patient = (await backend.db.doc(`patients/${id}`).get()).data() ?? {};
  const events = await backend.db.collection(`patients/${id}/history`).orderBy('at').get();
  return {
    doctorUid: patient.doctorUid as string | null,
    isDone: patient.isDone as boolean,
    actions: events.docs.map((event) => event.get('action') as string),
  };
}

test('a hurried second tap takes nothing more, and a take made offline reaches the server once', async () => {
  await withFreshLocalBackend(async (backend) => {
    const nadia = await createVolunteer(backend, {
      name: 'Nadia Benali',
      email: 'nadia.taps@vemora.test',
      password: 'volunteer-a',
      confirmed: true,
    });
    const trials = widths.flatMap((size) =>
      intervals.map((ms) => ({ size, ms, name: `Patient ${size.width} ${ms} ms` })),
    );
    const offlineName = 'Patient Hors Réseau';
    const ids = await addPatients(backend, [
      ...trials.map((trial, index) => freePatient(trial.name, index + 1)),
      freePatient(offlineName, 0),
    ]);

    await runJourney('13 one tap one change', async (journey) => {
      const a = await journey.person('A');
      await openSignedIn(a.page, journey.baseUrl, nadia);

      for (const [index, trial] of trials.entries()) {
        await a.page.setViewportSize(trial.size);
        const card = patientCard(a.page, trial.name);
        await card.scrollIntoViewIfNeeded();
        const box = await button(card, screenTexts.takeInCharge).boundingBox();
        if (!box) throw new Error(`"${trial.name}" has no take button drawn`);
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await a.page.mouse.click(x, y);
        await a.page.waitForTimeout(trial.ms);
        await a.page.mouse.click(x, y);

        const id = ids[index];
        await eventually(
          () => stored(backend, id),
          (patient) => patient.doctorUid === nadia.uid,
          `"${trial.name}" is taken`,
        );
        // Past the time a stray tap could have acted.
        await a.page.waitForTimeout(2000);
        const patient = await stored(backend, id);
        if (
          patient.doctorUid !== nadia.uid ||
          patient.isDone ||
          patient.actions.join() !== 'taken'
        ) {
          throw new Error(`"${trial.name}": ${JSON.stringify(patient)}`);
        }
        await see(card, screenTexts.markDone);
      }

      // The network goes; the take waits on the phone, and the page is closed.
      await a.page.setViewportSize({ width: 390, height: 844 });
      await a.context.setOffline(true);
      await see(a.page, offlineBanner);
      const card = patientCard(a.page, offlineName);
      await card.scrollIntoViewIfNeeded();
      await button(card, screenTexts.takeInCharge).click();
      await see(card, waitingMark);
      await a.page.close();
      const offlineId = ids[trials.length];
      if ((await stored(backend, offlineId)).actions.length !== 0) {
        throw new Error('taken while offline');
      }

      // Back online, a new page of the same browser sends it.
      await a.context.setOffline(false);
      const again = await a.context.newPage();
      await again.goto(journey.baseUrl);
      await eventually(
        () => stored(backend, offlineId),
        (patient) => patient.doctorUid === nadia.uid,
        'the take made offline reaches the server',
        waits.live,
      );
      await seeNo(patientCard(again, offlineName), waitingMark, waits.live);
      await again.waitForTimeout(1500);
      const patient = await stored(backend, offlineId);
      if (patient.actions.join() !== 'taken') {
        throw new Error(`the take made offline: ${JSON.stringify(patient)}`);
      }
    });
  });
});
