/**
 * A volunteer quick on the list's controls as soon as it appears after sign-in: the filter menu
 * opens on the very first press on "Filter" (no second press), and the chosen view is drawn at
 * once, with the volunteer's own patient only.
 */
import { test } from 'node:test';

import {
  expectLoginPage,
  filters,
  openApp,
  patientCard,
  screenTexts,
  see,
  seeNo,
  signIn,
  text,
  waits,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';

test('the filter menu opens on the first press as the list appears', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Samira Idrissi',
      email: 'samira.first@vemora.test',
      password: 'vite-vite',
      confirmed: true,
    });
    const now = Date.now();
    await addPatients(backend, [
      patientDocument({
        createdAt: new Date(now - 120_000),
        patientName: 'Patient de Samira',
        doctorUid: volunteer.uid,
        doctorName: volunteer.name,
      }),
      patientDocument({ createdAt: new Date(now - 60_000), patientName: 'Patient libre' }),
    ]);

    await runJourney('15 first press', async (journey) => {
      const { page } = await journey.person('volunteer');
      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);
      await signIn(page, volunteer.email, volunteer.password);
      // Pressed once, as soon as the button is drawn after the splash page.
      await text(page, screenTexts.filter).click({ timeout: waits.afterSplash });
      const mine = page
        .getByRole('menuitemradio', { name: filters.mine, exact: true })
        .filter({ visible: true })
        .first();
      await mine.waitFor({ state: 'visible', timeout: 3_000 });
      await mine.click();
      await see(patientCard(page, 'Patient de Samira'), screenTexts.giveBack);
      await seeNo(page, 'Patient libre');
    });
  });
});
