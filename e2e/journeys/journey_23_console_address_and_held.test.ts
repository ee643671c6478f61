/**
 * Two coordinator's tools on a real backend. A confirmed volunteer signs in under a new address
 * (the database keeps them out): the console lists them under "Adresse changée", and confirming
 * the new address lets them in again, audited, as `admin confirm` does; meanwhile their app says
 * why they wait. An account still waiting under a new address is confirmed under it from the
 * waiting list. And from a volunteer's row, the patients they hold (name, case number, since
 * when), each freed on its own.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';

import {
  eventually,
  expectLoginPage,
  expectPatientList,
  expectPendingPage,
  openApp,
  see,
  signIn,
  waits,
} from '../support/app_screens';
import {
  checkConsoleState,
  consoleUrl,
  openSection,
  signInToConsole,
} from '../support/console_screens';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import {
  addPatients,
  createVolunteer,
  readProfile,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

const password = 'journey-23-pw';

/**
 * Anchored at its start and open at its end: the message must begin with this sentence, and what
 * follows it is free.
 */
const addressChangedText =
  /^Adresse de connexion changée : un coordinateur doit confirmer la nouvelle adresse\./;

/**
 * Creates a confirmed account and makes it a coordinator, but does not sign it in. The flag must
 * be on the profile before signInToConsole, as the console opens to coordinators only.
 */
async function coordinatorIn(backend: LocalBackend, email: string) {
  const coordinator = await createVolunteer(backend, {
    name: 'Leila Haddad',
    email,
    password,
    confirmed: true,
  });
  await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
  return coordinator;
}

/** The accessible name of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The label wins over the text, so a button is named as a screen reader would name it. With
    // neither, the result is an empty string, which matches none of the names expected below.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

test('a volunteer locked out by a new address is listed apart and let in again under it', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('23 console address changed', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.coord23@vemora.test');
      // The `sara` object keeps the first address for the whole test, so `sara.email` below means
      // the old address and `newAddress` the new one.
      const sara = await createVolunteer(backend, {
        name: 'Sara Bennani',
        email: 'sara23@vemora.test',
        password,
        confirmed: true,
      });
      const newAddress = 'sara23.nouvelle@vemora.test';
      // This changes the sign-in account and leaves the profile document alone. The two addresses
      // now differ, and that difference is what locks the volunteer out.
      await backend.auth.updateUser(sara.uid, { email: newAddress });

      // Sara signs in under her new address; her app records it for the coordinators.
      const saraPerson = await journey.person('volunteer');
      await openApp(saraPerson.page, journey.baseUrl);
      await expectLoginPage(saraPerson.page);
      await signIn(saraPerson.page, newAddress, password);
      // The change made through the admin SDK writes no such record: it appears only because the
      // app notes it at sign-in. The console's row for Sara depends on it.
      await eventually(
        async () => (await backend.db.doc(`addressChanges/${sara.uid}`).get()).data(),
        (recorded) => recorded?.email === newAddress,
        "the app records the volunteer's new address",
      );
      // Her app does not open the list the database would refuse: it says why she waits.
      await see(saraPerson.page, addressChangedText, waits.afterSplash);
      // Being kept out must not trap her on this page: she can still sign out.
      await saraPerson.page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
      // The patient is there so that, once let in again, her list has a name to show. An empty
      // list would not prove that the database lets her read.
      const [patientId] = await addPatients(backend, [
        patientDocument({ patientName: 'Rachida Amrani' }),
      ]);

      const { page } = await journey.person('coordinator');
      await page.goto(consoleUrl());
      await page.getByLabel('E-mail').waitFor({ timeout: waits.screen });
      await checkConsoleState(page, 'the sign-in page');
      await signInToConsole(page, coordinator);
      const row = page.getByTestId(`address-${sara.uid}`);
      await page.getByRole('table', { name: 'Adresse changée' }).waitFor({ timeout: waits.live });
      // Both addresses are looked for as whole cells, so the coordinator can compare the old one
      // with the new one before confirming.
      await row.getByRole('cell', { name: sara.email, exact: true }).waitFor();
      await row.getByRole('cell', { name: newAddress, exact: true }).waitFor();
      // Not among the accounts waiting: the volunteer is confirmed, under the old address.
      if ((await page.getByTestId(`pending-${sara.uid}`).count()) !== 0) {
        throw new Error('the locked volunteer shows as waiting');
      }
      await checkConsoleState(page, 'a volunteer locked by an address change');

      const confirm = row.getByRole('button', {
        name: `Confirmer la nouvelle adresse de ${sara.name}`,
      });
      await confirm.click();
      const ask = page.getByRole('dialog');
      await ask
        .getByText(`Confirmer ${sara.name} sous l'adresse ${newAddress} ?`, { exact: false })
        .waitFor();
      await checkConsoleState(page, 'the question before confirming a new address');
      await ask.getByRole('button', { name: 'Annuler' }).click();
      // The profile must still have the old address. This is checked before the second press,
      // because afterwards a change made by "Annuler" could not be told from the confirmed one.
      if ((await readProfile(backend, sara.uid))?.email !== sara.email) {
        throw new Error('"Annuler" changed the address');
      }
      await confirm.click();
      await ask.getByRole('button', { name: 'Confirmer la nouvelle adresse' }).click();
      await see(page, `${sara.name} est confirmé(e) sous ${newAddress}.`, waits.live);
      // The focus moves as the row goes away, so the row must be gone before the focus is read. It
      // was the only row of its table, so no next row can take the focus and the heading gets it.
      await row.waitFor({ state: 'detached', timeout: waits.live });
      if ((await focusedName(page)) !== 'Adresse changée') {
        throw new Error(`the focus went to "${await focusedName(page)}", not the heading`);
      }

      const profile = await readProfile(backend, sara.uid);
      // Both fields matter: the address must be replaced, and the confirmation must not be lost on
      // the way.
      if (profile?.email !== newAddress || profile?.isConfirmed !== true) {
        throw new Error(`the profile is ${JSON.stringify(profile)}`);
      }
      // The confirmation must also remove the record, or the volunteer would go on being told as
      // having an address to confirm.
      if ((await backend.db.doc(`addressChanges/${sara.uid}`).get()).exists) {
        throw new Error('the address change is still recorded');
      }
      const records = await backend.db.collection('audit').where('action', '==', 'confirm').get();
      // The records are narrowed to this coordinator and this volunteer. Exactly one is expected,
      // so the cancelled attempt must have left none.
      const told = records.docs.filter(
        (record) =>
          record.get('actorUid') === coordinator.uid &&
          (record.get('targets') as string[]).includes(sara.uid),
      );
      if (told.length !== 1) throw new Error(`${told.length} confirm records name the volunteer`);

      // Let in again, with no press or reload on her phone: the list reads the team's patients.
      await expectPatientList(saraPerson.page, waits.live);
      // Her page has stayed open since the sign-in. Seeing the patient's name shows that the reads
      // refused before are now accepted, not just that another screen opened.
      await see(saraPerson.page, 'Rachida Amrani', waits.live);
      if (!patientId) throw new Error('no patient was added');

      // An account still waiting that signs in under a new address: "Confirmer" in the waiting
      // list confirms it under that address, in the same write, so it is not locked out at once.
      const youssef = await createVolunteer(backend, {
        name: 'Youssef Idrissi',
        email: 'youssef23@vemora.test',
        password,
        confirmed: false,
      });
      const youssefAddress = 'youssef23.nouvelle@vemora.test';
      // As with Sara, the sign-in address alone changes. The difference is that this account was
      // never confirmed, so it belongs in the waiting list and not under "Adresse changée".
      await backend.auth.updateUser(youssef.uid, { email: youssefAddress });
      const youssefPerson = await journey.person('newcomer');
      await openApp(youssefPerson.page, journey.baseUrl);
      await expectLoginPage(youssefPerson.page);
      await signIn(youssefPerson.page, youssefAddress, password);
      await expectPendingPage(youssefPerson.page);
      // The console can confirm the new address only if it is recorded, so the press below waits
      // for the record. Pressed too early, it could confirm the account under the old address.
      await eventually(
        async () => (await backend.db.doc(`addressChanges/${youssef.uid}`).get()).data(),
        (recorded) => recorded?.email === youssefAddress,
        "the app records the waiting account's new address",
      );
      // This is the coordinator's page from before, not reloaded: the new account has to appear in
      // the waiting list by itself.
      const waiting = page.getByTestId(`pending-${youssef.uid}`);
      await waiting.getByRole('button', { name: `Confirmer ${youssef.name}` }).click();
      await expectPatientList(youssefPerson.page, waits.live);
      const confirmed = await readProfile(backend, youssef.uid);
      // One press must set both fields. Confirmed under the old address, the account would be in
      // the same position as Sara at the start.
      if (confirmed?.email !== youssefAddress || confirmed?.isConfirmed !== true) {
        throw new Error(`the waiting account's profile is ${JSON.stringify(confirmed)}`);
      }
      if ((await backend.db.doc(`addressChanges/${youssef.uid}`).get()).exists) {
        throw new Error("the waiting account's address change is still recorded");
      }
      // The confirmed account must not pass from one list to the other, which would ask the
      // coordinator to confirm it twice.
      if ((await page.getByTestId(`address-${youssef.uid}`).count()) !== 0) {
        throw new Error(
          'the account confirmed from the waiting list shows under "Adresse changée"',
        );
      }

      // The same in a confirmed selection (the record as the app writes it at sign-in).
      const karima = await createVolunteer(backend, {
        name: 'Karima Fassi',
        email: 'karima23@vemora.test',
        password,
        confirmed: false,
      });
      const karimaAddress = 'karima23.nouvelle@vemora.test';
      await backend.auth.updateUser(karima.uid, { email: karimaAddress });
      // Karima never opens the app, so the record her sign-in would leave is written here. What is
      // tested is the confirmation of a selection, not the recording.
      await backend.db
        .doc(`addressChanges/${karima.uid}`)
        .set({ email: karimaAddress, at: FieldValue.serverTimestamp() });
      // The longer wait gives the open page time to receive an account that was created a moment
      // ago.
      await page
        .getByRole('checkbox', { name: `Sélectionner ${karima.name}` })
        .check({ timeout: waits.live });
      // The number is part of the button's name, so finding it also checks that exactly one
      // account is selected.
      await page.getByRole('button', { name: 'Confirmer la sélection (1)' }).click();
      await see(page, '1 compte confirmé.', waits.live);
      const selected = await readProfile(backend, karima.uid);
      if (selected?.email !== karimaAddress || selected?.isConfirmed !== true) {
        throw new Error(`the selected account's profile is ${JSON.stringify(selected)}`);
      }
      if ((await backend.db.doc(`addressChanges/${karima.uid}`).get()).exists) {
        throw new Error("the selected account's address change is still recorded");
      }
    });
  });
});

test("a volunteer's held patients are listed from their row, each freed on its own", async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('23 console held patients', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.coord23b@vemora.test');
      // Karim is a real account here, unlike the bare uids of the other journeys, because the test
      // starts from his row in the volunteers' list.
      const karim = await createVolunteer(backend, {
        name: 'Karim Alaoui',
        email: 'karim23@vemora.test',
        password,
        confirmed: true,
      });
      // Spread into both patients, so they differ only by name and case number and the release has
      // another patient of the same holder to leave alone.
      const held = { doctorUid: karim.uid, doctorName: karim.name };
      const [first, second] = await addPatients(backend, [
        patientDocument({ ...held, patientName: 'Samira Tazi', caseNumber: 'B-23-1' }),
        patientDocument({ ...held, patientName: 'Omar Kettani', caseNumber: 'B-23-2' }),
      ]);
      // Taken 50 and 20 minutes ago, each told by its last event.
      for (const [id, minutesAgo] of [
        [first, 50],
        [second, 20],
      ] as const) {
        // The patients were stored as held without going through a take, so the event that tells
        // since when is added by hand. The times differ so that the order is certain: 50 minutes
        // ago comes before 20.
        const event = await backend.db.collection(`patients/${id}/history`).add({
          action: 'taken',
          byUid: karim.uid,
          byName: karim.name,
          at: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
        });
        // lastEventId ties the patient to the event just added, so it can be set only once the
        // event has its id.
        await backend.db.doc(`patients/${id}`).update({ lastEventId: event.id });
      }

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Bénévoles');
      const open = page.getByRole('button', { name: `Voir les patients de ${karim.name}` });
      await open.click();
      // The list is found by its name, as a second dialog, the release question, opens while it is
      // in use. Looking for any dialog could then match both.
      const list = page.getByRole('dialog', { name: `Patients en charge de ${karim.name}` });
      const firstLine = list.getByTestId(`held-${first}`);
      const secondLine = list.getByTestId(`held-${second}`);
      const since = /depuis le \d\d\/\d\d \d\d:\d\d/;
      await see(firstLine, 'Samira Tazi', waits.live);
      await see(firstLine, /Dossier B-23-1/);
      await see(firstLine, since);
      await see(secondLine, /Dossier B-23-2/);
      // Held longest first.
      const order = await list
        .locator('li')
        .evaluateAll((lines) => lines.map((line) => line.getAttribute('data-testid')));
      // The order in which the patients were added is also the expected one here, because the
      // first was given the older take.
      if (JSON.stringify(order) !== JSON.stringify([`held-${first}`, `held-${second}`])) {
        throw new Error(`the patients are listed as ${JSON.stringify(order)}`);
      }
      await checkConsoleState(page, "a volunteer's held patients");

      await list.getByRole('button', { name: 'Libérer Samira Tazi' }).click();
      const ask = page.getByRole('dialog', {
        name: 'Libérer Samira Tazi, pris(e) en charge par Karim Alaoui ?',
      });
      await ask.waitFor();
      await checkConsoleState(page, 'the release question of a held patient');
      // By default Playwright accepts a name that merely contains the text, and "Libérer Samira
      // Tazi" would fit too. `exact` leaves only the button that answers the question.
      await ask.getByRole('button', { name: 'Libérer', exact: true }).click();
      await see(list, 'Samira Tazi est libéré(e).', waits.live);
      // The focus is read once the freed line has left the list. It must then be on the action of
      // the patient that remains, so a keyboard user can go on from there.
      await firstLine.waitFor({ state: 'detached', timeout: waits.live });
      if ((await focusedName(page)) !== 'Libérer Omar Kettani') {
        throw new Error(`the focus went to "${await focusedName(page)}", not the next patient`);
      }

      const stored = async (id: string) => (await backend.db.doc(`patients/${id}`).get()).data();
      if ((await stored(first))?.doctorUid !== null) throw new Error('the patient is still held');
      // The other patient must still carry Karim's uid, so a release that worked on the volunteer
      // instead of the patient would fail here.
      if ((await stored(second))?.doctorUid !== karim.uid) {
        throw new Error("the volunteer's other patient was freed too");
      }
      const records = await backend.db.collection('audit').where('action', '==', 'release').get();
      const targets = records.docs.flatMap((record) => record.get('targets') as string[]);
      // Equal lists mean a single target over all the release records, and that it is the patient
      // chosen.
      if (JSON.stringify(targets) !== JSON.stringify([first])) {
        throw new Error(`the release records name ${JSON.stringify(targets)}`);
      }
      const events = await backend.db.collection(`patients/${first}/history`).get();
      const released = events.docs.filter((event) => event.get('action') === 'released');
      // The patient's own history must tell the release once, under the name of the coordinator
      // who did it and not that of the volunteer who held the patient.
      if (released.length !== 1 || released[0].get('byName') !== coordinator.name) {
        throw new Error(`the history tells the release ${released.length} times`);
      }
      // The row's count follows; Escape closes the list and the focus goes back to the row.
      await page.keyboard.press('Escape');
      // The focus returns to the row as the list closes, so the list must be hidden before the
      // focus is read.
      await list.waitFor({ state: 'hidden' });
      if ((await focusedName(page)) !== `Voir les patients de ${karim.name}`) {
        throw new Error(`the focus went to "${await focusedName(page)}", not the row's button`);
      }
      // Two patients were held and one was freed, so the row must come to show 1. `exact` keeps
      // the digit from matching inside another cell, such as a longer number.
      await page
        .getByTestId(`volunteer-${karim.uid}`)
        .getByRole('cell', { name: '1', exact: true })
        .waitFor({ timeout: waits.live });
    });
  });
});
