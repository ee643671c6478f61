/**
 * A newcomer registers, waits on the review page, and is let in by the administrator's tool: the
 * patient list opens by itself, with no action in the page.
 */
import { test } from 'node:test';

import { runAdminTool } from '../support/admin_tool';
import {
  expectLoginPage,
  expectPatientList,
  expectPendingPage,
  openApp,
  registerAccount,
  screenTexts,
  see,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import { withFreshLocalBackend } from '../../scripts/local_backend_admin';

test('a newcomer registers, waits for review and is let in by the administrator', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('1 newcomer', async (journey) => {
      const { page } = await journey.person('newcomer');
      const newcomer = {
        email: 'nadia.newcomer@vemora.test',
        name: 'Nadia Benjelloun',
        password: 'patience-8',
      };

      await openApp(page, journey.baseUrl);
      await see(page, screenTexts.splashSlogan);
      await expectLoginPage(page);

      await registerAccount(page, newcomer);
      await expectPendingPage(page);

      const users = await backend.auth.getUserByEmail(newcomer.email);
      if (users.displayName !== newcomer.name) {
        throw new Error(`the account's display name is ${users.displayName}`);
      }

      await runAdminTool('confirm', newcomer.email);
      // No press, no reload: the review page moves on by itself.
      await expectPatientList(page, 15_000);
    });
  });
});
