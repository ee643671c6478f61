/**
 * Who the console lets in, without silent mistakes: a coordinator whose database does not answer
 * is told so (never "Accès réservé") and let in once it answers again; an account waiting for
 * confirmation that is already a coordinator is marked, cannot be refused from the console, and
 * its confirmation asks a second question; an account another coordinator refused says so and
 * offers no confirmation the database would refuse.
 */
import { test } from 'node:test';

import { eventually, see, waits } from '../support/app_screens';
import { checkConsoleState, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import {
  createVolunteer,
  readProfile,
  withFreshLocalBackend,
  type Volunteer,
} from '../../scripts/local_backend_admin';

const password = 'journey-22-pw';
/**
 * Matches the channel on which the Firestore web client receives its live reads. Signing in goes
 * through Firebase Auth at another address, so it still works while this one is cut.
 */
const listenChannel = '**/google.firestore.v1.Firestore/Listen/**';

test('an unreachable database is told as such and the console comes in once it answers', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('22 console unreachable', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord22@vemora.test',
        password,
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      const { page } = await journey.person('coordinator');
      // Every change of the page is looked at: "Accès réservé" must never be drawn, even briefly.
      await page.addInitScript(() => {
        // The script runs before the page's own, when there may be no body yet: hence the observer
        // on `document` and the `body?.`. Once set, the flag stays set, so a text drawn for a
        // moment between two checks is still caught. It would be lost on a reload, and the test
        // makes none after signing in.
        new MutationObserver(() => {
          if (document.body?.innerText.includes('Accès réservé')) {
            (globalThis as { deniedSeen?: boolean }).deniedSeen = true;
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // The channel is cut before the sign-in, so the console cannot learn from an earlier read
      // that this account is a coordinator.
      await page.route(listenChannel, (route) => route.abort('connectionrefused'));
      await signInToConsole(page, coordinator);
      await see(page, 'La base de données ne répond pas', 30_000);
      await checkConsoleState(page, 'the database unreachable');
      // Nothing is pressed or reloaded from here on. The Firestore client tries again by itself,
      // waiting longer between attempts, so the heading gets a generous 60 seconds.
      await page.unroute(listenChannel);
      await page
        .getByRole('heading', { name: 'Comptes en attente', level: 2 })
        .waitFor({ timeout: 60_000 });
      // The flag is read after the console has come in, so it covers the time without an answer
      // and the passage to the first page.
      const deniedSeen = await page.evaluate(
        () => (globalThis as { deniedSeen?: boolean }).deniedSeen === true,
      );
      if (deniedSeen)
        throw new Error('"Accès réservé" was drawn while the database was unreachable');
    });
  });
});

test('a waiting account that is already a coordinator is marked and confirmed only when asked twice', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('22 console waiting coordinator', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord22b@vemora.test',
        password,
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      const promoted = await createVolunteer(backend, {
        name: 'Rachid Amrani',
        email: 'rachid22@vemora.test',
        password,
        confirmed: false,
      });
      // The account is a coordinator and unconfirmed at once: `isAdmin` is set while `isConfirmed`
      // is still false.
      await backend.db.doc(`users/${promoted.uid}`).update({ isAdmin: true });
      // Two ordinary accounts are needed for the focus checks below: confirming the first leaves a
      // next row to go to, confirming the second leaves none.
      const newcomers: Volunteer[] = [];
      for (const [name, email] of [
        ['Zineb Ouali', 'zineb22@vemora.test'],
        ['Youssef Kabbaj', 'youssef22@vemora.test'],
      ]) {
        newcomers.push(await createVolunteer(backend, { name, email, password, confirmed: false }));
      }

      // Another coordinator refused Amal: only they or the administrator's tool can lift it.
      const other = await createVolunteer(backend, {
        name: 'Karim Tazi',
        email: 'karim22@vemora.test',
        password,
        confirmed: true,
      });
      await backend.db.doc(`users/${other.uid}`).update({ isAdmin: true });
      const refusedByOther = await createVolunteer(backend, {
        name: 'Amal Idrissi',
        email: 'amal22@vemora.test',
        password,
        confirmed: false,
      });
      // The refusal is stored under the refused account's uid and names its author in `byUid`.
      // That author is not the coordinator who signs in below, which is the case under test.
      await backend.db
        .doc(`refusals/${refusedByOther.uid}`)
        .set({ kind: 'refused', byUid: other.uid, at: new Date() });

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      const row = page.getByTestId(`pending-${promoted.uid}`);
      await see(row, '· coordinateur', waits.live);
      // count() answers at once, without waiting, so an absent button proves something only
      // because the row was seen with its mark just before.
      if ((await row.getByRole('button', { name: `Refuser ${promoted.name}` }).count()) !== 0) {
        throw new Error('the console offers to refuse a coordinator');
      }
      await row.getByRole('button', { name: `Confirmer ${promoted.name}` }).click();
      const ask = page.getByRole('dialog');
      await ask
        .getByText(
          `${promoted.name} est déjà coordinateur : le confirmer lui ouvre la console des coordinateurs. Confirmer ?`,
        )
        .waitFor();
      await checkConsoleState(page, 'the second question before confirming a coordinator');
      await ask.getByRole('button', { name: 'Annuler' }).click();
      await checkConsoleState(page, 'a waiting coordinator marked');
      // Cancelling must leave the profile as it was. The strict comparison with false also fails
      // if the profile is missing.
      if ((await readProfile(backend, promoted.uid))?.isConfirmed !== false) {
        throw new Error('the coordinator was confirmed without the second answer');
      }
      // `row` and `ask` are locators, resolved anew at each use, so the same `ask` serves the
      // dialog opened this second time and those opened further down.
      await row.getByRole('button', { name: `Confirmer ${promoted.name}` }).click();
      await ask.getByRole('button', { name: 'Confirmer le coordinateur' }).click();
      await see(page, `${promoted.name} est confirmé(e).`, waits.live);
      if ((await readProfile(backend, promoted.uid))?.isConfirmed !== true) {
        throw new Error('the coordinator was not confirmed');
      }

      // After an action the focus is on the next row's first action, and on the list's heading
      // once no row is left; a dialog closed gives the focus back to what opened it.
      const focused = () =>
        page.evaluate(() => {
          // The aria-label comes first because the row's buttons are known by it. The heading is
          // found by its text.
          const element = document.activeElement;
          return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
        });
      // The order of the rows is read from the page instead of assumed. If another account were
      // among the first two rows, find would give undefined and the test would stop with the list
      // it saw.
      const order = await page
        .locator('tbody tr')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
      const [first, second] = order.map((testId) =>
        newcomers.find((newcomer) => `pending-${newcomer.uid}` === testId),
      );
      if (!first || !second) throw new Error(`the waiting rows are ${JSON.stringify(order)}`);
      await page.getByRole('button', { name: `Refuser ${first.name}` }).click();
      await ask.getByRole('button', { name: 'Annuler' }).click();
      // Cancelling leaves the row in place, so the focus must return to the very button that
      // opened the dialog, not to the row's first action.
      if ((await focused()) !== `Refuser ${first.name}`) {
        throw new Error(`after the dialog the focus is on "${await focused()}"`);
      }
      await page.getByRole('button', { name: `Confirmer ${first.name}` }).click();
      // The focus moves only after the confirmation has been written, hence the repeated reading
      // instead of a single check.
      await eventually(
        focused,
        (name) => name === `Confirmer ${second.name}`,
        'the focus on the next row after a confirmation',
      );
      // Enter acts on whatever has the focus, so this confirms the second account without pointing
      // at it. It works only if the focus really is on that button.
      await page.keyboard.press('Enter');
      await eventually(
        focused,
        (name) => name === 'En attente de confirmation',
        "the focus on the list's heading once no row is left",
      );

      // The refused account is shown only from here on. Shown earlier, its row would have counted
      // among the waiting ones and the list would not have become empty.
      await page.getByLabel('Afficher les comptes refusés').check();
      const refusedRow = page.getByTestId(`pending-${refusedByOther.uid}`);
      await see(
        refusedRow,
        `Refusé par ${other.name} : seul(e) ce coordinateur ou l'administrateur peut le confirmer.`,
        waits.live,
      );
      // The sentence awaited above shows that the row is drawn, so a count of 0 means that it
      // offers no action at all.
      if ((await refusedRow.getByRole('button').count()) !== 0) {
        throw new Error("the console offers to confirm over another coordinator's refusal");
      }
      await checkConsoleState(page, 'an account another coordinator refused');
    });
  });
});
