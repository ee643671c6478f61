/**
 * A volunteer on a field network (10 Mbit/s, 40 ms, nothing cached): the splash page comes first,
 * the pages after it arrive while it shows, and after signing in the list is usable (a card with
 * its buttons, and "Servir le patient" takes the patient); opened again later, still signed in, the
 * list comes back the same way.
 */
import { test } from 'node:test';

import {
  expectLoginPage,
  openApp,
  patientCard,
  screenTexts,
  see,
  signIn,
  button,
  waits,
} from '../support/app_screens';
import { emulateNetwork } from '../support/field_network';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';

test('on a slow field network the list is usable after sign-in and after a reload', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Karim Alaoui',
      email: 'karim.field@vemora.test',
      password: 'lent-mais-sur',
      confirmed: true,
    });
    await addPatients(backend, [
      patientDocument({
        createdAt: new Date(Date.now() - 60_000),
        patientName: 'Patient du douar',
      }),
    ]);

    await runJourney('16 field network', async (journey) => {
      const { context, page } = await journey.person('volunteer');
      await emulateNetwork(context, page, 'field');
      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);
      await signIn(page, volunteer.email, volunteer.password);
      const card = patientCard(page, 'Patient du douar');
      await button(card, screenTexts.takeInCharge).click({ timeout: waits.afterSplash });
      await see(card, screenTexts.giveBack);

      // Opened again, signed in, the cache still off.
      await page.reload();
      await see(page, screenTexts.splashName, waits.screen);
      await see(patientCard(page, 'Patient du douar'), screenTexts.giveBack, waits.afterSplash);
    });
  });
});
