/**
 * The session across reloads: a signed-in, confirmed volunteer comes back to the list after a
 * reload; after signing out from the list, the login page, also after a reload. And the pages
 * after the splash page, a script of their own, still come when the network drops it at first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  expectLoginPage,
  expectPatientList,
  openApp,
  signIn,
  signOut,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import { createVolunteer, withFreshLocalBackend } from '../../scripts/local_backend_admin';

test('the session survives a reload, and sign-out ends it', async () => {
  await withFreshLocalBackend(async (backend) => {
    const volunteer = await createVolunteer(backend, {
      name: 'Samir Alaoui',
      email: 'samir.session@vemora.test',
      password: 'toujours-la',
      confirmed: true,
    });

    await runJourney('4 session', async (journey) => {
      const { page } = await journey.person('volunteer');
      await openApp(page, journey.baseUrl);
      await expectLoginPage(page);
      await signIn(page, volunteer.email, volunteer.password);
      await expectPatientList(page);

      await page.reload();
      await expectPatientList(page);

      await signOut(page);
      await expectLoginPage(page);

      await page.reload();
      await expectLoginPage(page);
    });
  });
});

test('the pages after the splash page come even when their script is lost twice on the way', async () => {
  await runJourney('4 later pages', async (journey) => {
    const { page } = await journey.person('volunteer');
    let refused = 0;
    await page.route('**/later_screens-*.js', async (route) => {
      if (refused < 2) {
        refused += 1;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    await openApp(page, journey.baseUrl);
    await expectLoginPage(page);
    assert.equal(refused, 2);
  });
});
