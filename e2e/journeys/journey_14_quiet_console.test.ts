/**
 * A volunteer's round through the web build, with the animations of every kind of page on the
 * way (the splash page's ring, the red bar, the buttons, the filter menu, the intake form), and
 * nothing in the page's console about animations: the browser build asks for no native driver.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  chooseFilter,
  expectLoginPage,
  expectPatientList,
  filters,
  openApp,
  openNewPatientForm,
  screenTexts,
  see,
  signIn,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import { createVolunteer, withFreshLocalBackend } from '../../scripts/local_backend_admin';

test('a round through the app logs nothing about animations', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Leila Chraibi',
      email: 'leila.console@vemora.test',
      password: 'calme-plat',
      confirmed: true,
    });

    await runJourney('14 quiet console', async (journey) => {
      const { page } = await journey.person('volunteer');
      const animationNotices: string[] = [];
      page.on('console', (message) => {
        if (/^Animated:/.test(message.text())) animationNotices.push(message.text());
      });

      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);
      await signIn(page, volunteer.email, 'pas-le-bon');
      await see(page, 'Wrong password provided for that user.');
      await signIn(page, volunteer.email, volunteer.password);
      await expectPatientList(page);
      // The empty list's first result drawn, so the filter's menu is pressed on a settled page.
      await see(page, 'Aucun patient trouvé');
      await chooseFilter(page, filters.history);
      await chooseFilter(page, filters.all);
      await openNewPatientForm(page);
      await button(page, screenTexts.createPatient).click();
      await see(page, screenTexts.phoneMissing);

      assert.deepEqual(animationNotices, []);
    });
  });
});
