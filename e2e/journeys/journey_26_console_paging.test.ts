/**
 * A team larger than a page: 61 accounts waiting, shown 50 to a page by waiting time (the oldest
 * first, the newest first when asked), the next page and back, found by the start of a name with
 * neither its accents nor its case typed, or of an e-mail; an account registered before the
 * console paged by its keys is counted as not listed until the administrator's backfill lists it;
 * the volunteers' list is searched the same way and counts the patients each one holds; a
 * patient is found by the start of the name and by the phone number in the forms people write.
 */
import { test } from 'node:test';

import { Timestamp } from 'firebase-admin/firestore';

import { see, waits } from '../support/app_screens';
import { checkConsoleState, openSection, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';
import { backfillProfiles } from '../../scripts/admin_backfill';
import { profileNameKey } from '../../src/model/profile_keys';

const password = 'journey-26-pw';
const waiting = 60;

test('the waiting accounts come 50 to a page, by waiting time, and are found by name or e-mail', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('26 console paging', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord26@vemora.test',
        password,
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      // Waiting accounts signed up an hour apart, "Attente 00" the oldest; one of them accented.
      const hourAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
      const batch = backend.db.batch();
      for (let index = 0; index < waiting; index += 1) {
        const name = index === 55 ? 'Élodie Zerrouki' : `Attente ${String(index).padStart(2, '0')}`;
        batch.set(backend.db.collection('users').doc(), {
          name,
          email: index === 55 ? 'e.zerrouki@vemora.test' : `attente${index}@vemora.test`,
          isConfirmed: false,
          isAdmin: false,
          nameKey: profileNameKey(name),
          signedUpAt: hourAgo(waiting - index + 1),
        });
      }
      // Registered before profiles carried their keys.
      batch.set(backend.db.doc('users/older-profile'), {
        name: 'Ancien Compte',
        email: 'ancien@vemora.test',
        isConfirmed: false,
        isAdmin: false,
      });
      batch.set(backend.db.doc('signups/older-profile'), { at: hourAgo(500) });
      await batch.commit();
      const holder = await createVolunteer(backend, {
        name: 'Hélène Berrada',
        email: 'helene26@vemora.test',
        password,
        confirmed: true,
      });
      await addPatients(backend, [
        {
          createdAt: new Date(),
          caseNumber: 'J26-1',
          patientName: 'Samir Alaoui',
          patientAge: 40,
          patientPhone: '212612345678',
          patientCity: 'Rabat',
          infos: '',
          gender: 'male',
          doctorName: holder.name,
          doctorUid: holder.uid,
          isDone: false,
          language: null,
        },
      ]);

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      const table = page.getByRole('table', { name: 'Comptes en attente' });
      const rows = table.locator('tbody tr');
      // The name's cell, after the row's selection box.
      const firstName = () => rows.first().getByRole('cell').nth(1).innerText();
      await rows.nth(49).waitFor({ timeout: waits.live });
      if ((await rows.count()) !== 50) throw new Error(`page 1 drew ${await rows.count()} rows`);
      if ((await firstName()) !== 'Attente 00') throw new Error('the oldest account is not first');
      await page
        .getByText(/^1 compte plus ancien n’est pas encore listé ici : l’administrateur/)
        .waitFor({ timeout: waits.live });
      await checkConsoleState(page, 'the first page of 50 waiting accounts');

      await page.getByRole('button', { name: 'Page suivante' }).click();
      await see(page, 'Page 2');
      await table.getByText('Élodie Zerrouki').waitFor({ timeout: waits.live });
      if ((await rows.count()) !== 10) throw new Error(`page 2 drew ${await rows.count()} rows`);
      if (!(await page.getByRole('button', { name: 'Page suivante' }).isDisabled()))
        throw new Error('"Page suivante" is offered on the last page');
      await page.getByRole('button', { name: 'Page précédente' }).click();
      await see(page, 'Page 1');

      await page.getByLabel('Ordre').selectOption({ label: 'Inscrits le plus récemment d’abord' });
      await rows.first().getByText('Attente 59').waitFor({ timeout: waits.live });

      // Found by the start of the name, accents and case left out, and by the e-mail's start.
      const search = page.getByLabel('Rechercher par nom ou e-mail');
      await search.click();
      await page.keyboard.type('ELO');
      await rows.first().getByText('Élodie Zerrouki').waitFor({ timeout: waits.live });
      if ((await rows.count()) !== 1) throw new Error('the name search found other accounts');
      await search.fill('');
      await search.click();
      await page.keyboard.type('attente5');
      await table.getByText('Attente 59').waitFor({ timeout: waits.live });
      await table.getByText('Attente 00').waitFor({ state: 'detached', timeout: waits.live });
      if ((await rows.count()) !== 10) throw new Error('the e-mail search found other accounts');
      await search.fill('');

      // The administrator's backfill lists the older account, live, as the oldest of all.
      const ask = <T>(_service: unknown, call: () => Promise<T>) => call();
      await backfillProfiles({ auth: backend.auth, db: backend.db, ask }, () => undefined);
      await page
        .getByLabel('Ordre')
        .selectOption({ label: 'Inscrits depuis le plus longtemps d’abord' });
      await rows.first().getByText('Ancien Compte').waitFor({ timeout: waits.live });

      await openSection(page, 'Bénévoles');
      const volunteers = page.getByRole('table', { name: 'Bénévoles' });
      await page.getByLabel('Rechercher par nom ou e-mail').click();
      await page.keyboard.type('helene b');
      const row = volunteers.locator('tbody tr', { hasText: 'Hélène Berrada' });
      await row.getByRole('cell', { name: '1', exact: true }).waitFor({ timeout: waits.live });
      if ((await volunteers.locator('tbody tr').count()) !== 1)
        throw new Error('the volunteers search found other accounts');
      await checkConsoleState(page, 'a volunteer found by name');

      // A patient by the start of the name, any case, and by the phone as people write it.
      await openSection(page, 'Patient');
      for (const typed of ['samir al', '06 12 34 56 78', '+212 612-345678']) {
        await page.getByLabel('Numéro de dossier, téléphone ou nom').fill(typed);
        await page.getByRole('button', { name: 'Rechercher' }).click();
        await page.getByText('Samir Alaoui').first().waitFor({ timeout: waits.live });
        await page.getByLabel('Numéro de dossier, téléphone ou nom').fill('');
        await page.getByRole('button', { name: 'Rechercher' }).click();
        await page.getByText('Samir Alaoui').first().waitFor({ state: 'detached' });
      }
    });
  });
});
