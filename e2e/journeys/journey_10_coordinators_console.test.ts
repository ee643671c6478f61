/**
 * Two programs at once: the coordinators' console in a laptop's browser and the phone app in
 * volunteers' browsers, on the same backend. A coordinator confirms a newcomer, who is let in by
 * itself; withdraws the access of a volunteer who holds a patient and frees it, and another
 * volunteer takes it; and reads the team's figures, which equal what is stored.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';

import {
  button,
  eventually,
  expectPatientList,
  expectPendingPage,
  expectWithdrawnPage,
  openApp,
  openSignedIn,
  patientCard,
  registerAccount,
  screenTexts,
  see,
  waits,
} from '../support/app_screens';
import { runAdminTool } from '../support/admin_tool';
import { sinceLocalMidnightMs } from '../support/browser';
import { patientDocument } from '../support/patient_documents';
import { checkConsoleState, openSection, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import { projectRoot } from '../../scripts/web_bundle';
import {
  addPatients,
  createVolunteer,
  listPatients,
  readProfile,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

/**
 * Shared by the accounts seeded with createVolunteer; the newcomer, who registers through the
 * app's own form, brings a different one.
 */
const password = 'journey-10-pw';

/**
 * Seeds a confirmed volunteer first and raises it to coordinator second, since the profile's path
 * needs the uid that the creation returns. The result carries the credentials that signInToConsole
 * takes and the name that the history check expects.
 */
async function coordinatorIn(backend: LocalBackend) {
  const coordinator = await createVolunteer(backend, {
    name: 'Leila Haddad',
    email: 'leila.coord@vemora.test',
    password,
    confirmed: true,
  });
  // Firestore's update fails on a document that does not exist, so the profile must already be
  // stored under this uid. It changes this one field and keeps the rest of the profile.
  await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
  return coordinator;
}

/**
 * A locator is looked up again at each use, so one row constant can be awaited as gone and later
 * found again when the row returns under the same test id.
 */
const row = (page: import('playwright-core').Page, testId: string): Locator =>
  page.getByTestId(testId);

test('a coordinator confirms a newcomer from the console; the review page moves on by itself', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('10 console confirms', async (journey) => {
      const coordinator = await coordinatorIn(backend);
      // An account whose name is markup: it must show as typed, never run.
      const markup = '<img src=x onerror=alert(1)>';
      const forger = await createVolunteer(backend, {
        name: markup,
        email: 'forger@vemora.test',
        password,
        confirmed: false,
      });

      const newcomerPerson = await journey.person('newcomer');
      const newcomer = {
        email: 'nadia.newcomer10@vemora.test',
        name: 'Nadia Benjelloun',
        password: 'patience-10',
      };
      await openApp(newcomerPerson.page, journey.baseUrl);
      await registerAccount(newcomerPerson.page, newcomer);
      await expectPendingPage(newcomerPerson.page);
      // The row's test id is built from the uid, which the registration form does not give back.
      // The lookup comes after the review page is shown, when the account exists.
      const newcomerUid = (await backend.auth.getUserByEmail(newcomer.email)).uid;

      const { page } = await journey.person('coordinator');
      const dialogs: string[] = [];
      // Attached before sign-in so that a dialog opened by the very first drawing is recorded too.
      // Once a listener is present Playwright leaves the dialog to it, and the page would hang if
      // it were not dismissed. The console's own questions are elements with the dialog role and
      // do not fire this event.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await signInToConsole(page, coordinator);
      const pending = page.getByRole('table', { name: 'Comptes en attente' });
      await pending.waitFor({ timeout: waits.screen });
      const forgerRow = row(page, `pending-${forger.uid}`);
      await forgerRow.getByRole('cell', { name: markup, exact: true }).waitFor();
      // count() does not wait, so it comes after the forger's cell is drawn; earlier it could be
      // zero merely because the table was still empty. It looks at the whole page, so no image may
      // be drawn anywhere at this point.
      if ((await page.locator('img').count()) !== 0) throw new Error('a name was drawn as markup');

      const newcomerRow = row(page, `pending-${newcomerUid}`);
      await newcomerRow.getByRole('cell', { name: newcomer.email, exact: true }).waitFor();
      // Since when: the profile's signup time, written by the app's registration (the newcomer)
      // as by the seeding's (the forger).
      for (const waitingRow of [newcomerRow, forgerRow]) {
        // The pattern is anchored at both ends and checks the form only, as in "En attente depuis
        // le 05/03 09:07"; a missing signup time would leave no digits to match.
        await waitingRow
          .getByRole('cell', { name: /^En attente depuis le \d\d\/\d\d \d\d:\d\d$/ })
          .waitFor({ timeout: waits.live });
      }
      await newcomerRow.getByRole('button', { name: `Confirmer ${newcomer.name}` }).click();
      // No press, no reload on the phone: the review page moves on by itself.
      await expectPatientList(newcomerPerson.page, waits.live);
      // Confirming must also take the account out of the pending table, not only let the phone in.
      await newcomerRow.waitFor({ state: 'detached', timeout: waits.live });

      // "Refuser" asks first, then leaves the account unconfirmed and out of the list, shown under
      // the filter.
      await forgerRow.getByRole('button', { name: `Refuser ${markup}` }).click();
      // Serves both openings of the question below, because the locator finds whichever dialog is
      // open when it is used.
      const ask = page.getByRole('dialog');
      await ask.getByText(`Refuser le compte de ${markup} ?`).waitFor();
      await ask.getByRole('button', { name: 'Annuler' }).click();
      // This second press also shows that "Annuler" left the account in the list: without its row
      // there would be no button to press.
      await forgerRow.getByRole('button', { name: `Refuser ${markup}` }).click();
      // Without network the refusal waits for it, and the page says so until the server has it.
      await page.context().setOffline(true);
      // Searched inside the dialog because a button name matches on part of the text, and the
      // row's own "Refuser …" button would match as well.
      await ask.getByRole('button', { name: 'Refuser' }).click();
      const status = page.getByRole('status');
      await status
        .filter({ hasText: 'Envoi en cours… (en attente du réseau si la connexion est coupée)' })
        .waitFor();
      await page.context().setOffline(false);
      // The message may appear only once the network is back, so it gets the longer live wait, and
      // the row is expected to leave after it.
      await status.filter({ hasText: `${markup} est refusé(e).` }).waitFor({ timeout: waits.live });
      await forgerRow.waitFor({ state: 'detached', timeout: waits.live });
      await see(page, 'Aucun compte en attente.');
      await page.getByLabel('Afficher les comptes refusés').check();
      // The same test id now finds the row drawn under the filter. Only the start of the cell is
      // fixed; whatever follows "Refusé · " is left open.
      await forgerRow.getByRole('cell', { name: /^Refusé · / }).waitFor({ timeout: waits.live });
      // Refusing must leave isConfirmed at false. A missing profile gives undefined, which differs
      // from false and fails here too.
      const forgerProfile = await readProfile(backend, forger.uid);
      if (forgerProfile?.isConfirmed !== false) throw new Error('the refused account changed');
      // Checked last so that it covers the whole visit, including the refusal question and the
      // status message, which both repeat the markup name.
      if (dialogs.length > 0) throw new Error(`the page opened dialogs: ${dialogs.join(', ')}`);
    });
  });
});

test('a coordinator withdraws a holder and frees the patient; another volunteer takes it', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('10 console releases', async (journey) => {
      const coordinator = await coordinatorIn(backend);
      const holder = await createVolunteer(backend, {
        name: 'Karim Holder',
        email: 'karim.holder@vemora.test',
        password,
        confirmed: true,
      });
      const other = await createVolunteer(backend, {
        name: 'Salma Other',
        email: 'salma.other@vemora.test',
        password,
        confirmed: true,
      });
      const patientName = 'Hamid Libéré';
      // The patient is stored as already held, so the journey starts from a holder without having
      // to press anything on the holder's phone.
      await addPatients(backend, [
        patientDocument({ patientName, doctorUid: holder.uid, doctorName: holder.name }),
      ]);

      const holderPerson = await journey.person('holder');
      await openSignedIn(holderPerson.page, journey.baseUrl, holder);
      const otherPerson = await journey.person('other volunteer');
      await openSignedIn(otherPerson.page, journey.baseUrl, other);
      const otherCard = patientCard(otherPerson.page, patientName);
      // Both phones are open before the coordinator acts, so what they show later has to arrive
      // live. This wait fixes the starting point: the other volunteer sees the patient as held.
      await see(otherCard, `${screenTexts.heldBy}${holder.name}`, waits.live);

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Bénévoles');
      const holderRow = row(page, `volunteer-${holder.uid}`);
      // The row's count of patients held. The exact match keeps "1" from being found inside a
      // longer text such as "10" or a date.
      await holderRow
        .getByRole('cell', { name: '1', exact: true })
        .waitFor({ timeout: waits.live });

      // Withdraw, asked first; "Annuler" changes nothing.
      await holderRow.getByRole('button', { name: `Retirer l'accès de ${holder.name}` }).click();
      const ask = page.getByRole('dialog');
      await ask.getByText(`Retirer l'accès de ${holder.name} ?`, { exact: false }).waitFor();
      await ask.getByRole('button', { name: 'Annuler' }).click();
      // The profile is read once, without retry, so the dialog must have closed first; otherwise
      // the check could run before the answer was handled.
      await ask.waitFor({ state: 'hidden' });
      if ((await readProfile(backend, holder.uid))?.isConfirmed !== true) {
        throw new Error('"Annuler" withdrew the access');
      }
      await holderRow.getByRole('button', { name: `Retirer l'accès de ${holder.name}` }).click();
      // The row's button also contains these words, so the search stays within the dialog.
      await ask.getByRole('button', { name: "Retirer l'accès" }).click();
      await holderRow.getByRole('cell', { name: 'Non confirmé' }).waitFor({ timeout: waits.live });
      // The volunteer's review page says the access was withdrawn, as the withdrawal record tells.
      await expectWithdrawnPage(holderPerson.page);

      // Withdrawing the access does not free the patient: it is still held by the withdrawn
      // volunteer, and the coordinator frees it in a separate step with its own question.
      await holderRow
        .getByRole('button', { name: `Libérer les patients de ${holder.name}` })
        .click();
      await ask.getByText(`Libérer le patient ouvert de ${holder.name} ?`).waitFor();
      await ask.getByRole('button', { name: 'Libérer' }).click();
      await see(page, `1 patient de ${holder.name} libéré.`, waits.live);
      await holderRow
        .getByRole('cell', { name: '0', exact: true })
        .waitFor({ timeout: waits.live });

      // The other volunteer's list shows the patient free, and they take it.
      await button(otherCard, screenTexts.takeInCharge).waitFor({ timeout: waits.live });
      await button(otherCard, screenTexts.takeInCharge).click();
      // The button press returns before the database has the change, so the stored patients are
      // read repeatedly until this one carries the other volunteer's uid. While no patient has
      // that name the value is undefined and the wait goes on.
      const taken = await eventually(
        async () => (await listPatients(backend)).find((p) => p.patientName === patientName),
        (found) => found?.doctorUid === other.uid,
        'the other volunteer holds the patient',
      );
      // Release and take change who holds the patient, not whether the case is closed.
      if (taken?.isDone !== false) throw new Error('the released patient changed its state');
      const events = await backend.db.collection(`patients/${taken.id}/history`).get();
      // Other actions may have left entries in the same history, so only the releases are counted.
      const released = events.docs.filter((event) => event.get('action') === 'released');
      // Exactly one entry is expected, under the coordinator's name: the one who freed the
      // patient, not the volunteer who held it.
      if (released.length !== 1 || released[0].get('byName') !== coordinator.name) {
        throw new Error(`the history tells the release ${released.length} times`);
      }
      await button(otherCard, "plus d'infos").click();
      // The name goes into the pattern as it is, so a seeded name with characters special to
      // regular expressions would need escaping. The dots stand between the name and a time such
      // as 05/03 14:20.
      await see(
        otherCard,
        new RegExp(`^Libéré par ${coordinator.name} · \\d\\d/\\d\\d \\d\\d:\\d\\d$`),
        waits.live,
      );
    });
  });
});

/** The text of every script of a served bundle, read from its folder. */
function scriptsIn(folder: string): string {
  // With recursive set, the names come back relative to the folder, subfolders included, which is
  // why they are joined to it again before reading.
  const files = readdirSync(folder, { recursive: true, encoding: 'utf8' });
  const scripts = files.filter((file) => file.endsWith('.js'));
  // Without this, a folder holding no script would give an empty text, and the checks that a
  // phrase is absent would pass having looked at nothing.
  if (scripts.length === 0) throw new Error(`no script in ${folder}`);
  return scripts.map((file) => readFileSync(path.join(folder, file), 'utf8')).join('\n');
}

/**
 * An unset, empty or non-numeric variable falls back to 0, as NaN is falsy. The number ends both
 * folder names: 3 gives e2e-console-3 and e2e-web-3.
 */
const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;

test('each program has its own bundle, and the console turns away a volunteer', async () => {
  const consoleScripts = scriptsIn(path.join(projectRoot, 'dist', `e2e-console-${offset}`));
  // Comes before the absence checks because it shows that readable interface text can be found in
  // these scripts; only then does not finding the phone's texts mean something.
  if (!consoleScripts.includes('Accès réservé aux coordinateurs')) {
    throw new Error("the console's scripts were not found");
  }
  for (const phoneText of [
    screenTexts.loginTitle,
    screenTexts.takeInCharge,
    screenTexts.pendingTitle,
  ]) {
    if (consoleScripts.includes(phoneText)) {
      throw new Error(`the console's bundle carries the phone app's "${phoneText}"`);
    }
  }
  await withFreshLocalBackend(async (backend) => {
    await runJourney('10 console refuses a volunteer', async (journey) => {
      const appScripts = scriptsIn(path.join(projectRoot, 'dist', `e2e-web-${offset}`));
      if (appScripts.includes('Accès réservé aux coordinateurs')) {
        throw new Error("the phone app's bundle carries the console");
      }
      // Confirmed but without isAdmin, so the refusal can only come from the missing coordinator
      // right and not from an account still waiting.
      const volunteer = await createVolunteer(backend, {
        name: 'Omar Volunteer',
        email: 'omar.volunteer@vemora.test',
        password,
        confirmed: true,
      });
      const { page } = await journey.person('volunteer');
      await signInToConsole(page, volunteer);
      await see(page, 'Accès réservé aux coordinateurs');
      await checkConsoleState(page, 'the console turning a volunteer away');
      // count() does not wait, so the refusal must be on screen first; before that the sections
      // could be missing only because nothing was drawn yet.
      if ((await page.getByRole('navigation', { name: 'Sections' }).count()) !== 0) {
        throw new Error('a volunteer sees the console');
      }
    });
  });
});

test("the dashboard's numbers equal the stored patients", async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('10 console dashboard', async (journey) => {
      const coordinator = await coordinatorIn(backend);
      // No account stands behind this uid; the dashboard needs only the fields stored on the
      // patients and events.
      const holder = { doctorUid: 'u-holder', doctorName: 'Karim' };
      const now = Date.now();
      const hour = 3_600_000;
      const day = 24 * hour;
      // Today and done today where the coordinator is, however soon after midnight it runs.
      const sinceMidnight = sinceLocalMidnightMs(now);
      // Positions matter from here on: 0 and 1 are free, 2 and 3 held. The first is two hours old,
      // or half the time since midnight if that is less: at 00:30 it dates from 00:15, not from
      // 22:30 the day before.
      const open = [
        patientDocument({ createdAt: new Date(now - Math.min(2 * hour, sinceMidnight / 2)) }),
        patientDocument({ createdAt: new Date(now - 3 * day) }),
        patientDocument({ createdAt: new Date(now - 3 * day), ...holder }),
        patientDocument({ createdAt: new Date(now - 10 * day), ...holder }),
      ];
      const done = [
        patientDocument({ createdAt: new Date(now - 3 * day), ...holder, isDone: true }),
        patientDocument({ createdAt: new Date(now - 40 * day), ...holder, isDone: true }),
      ];
      // The ids are used by position, so open patients are 0 to 3 and done ones 4 and 5, in the
      // same order that createdAt below rebuilds.
      const ids = await addPatients(backend, [...open, ...done]);
      const event = (id: string, action: string, at: number) =>
        backend.db.collection(`patients/${id}/history`).add({
          action,
          byUid: holder.doctorUid,
          byName: holder.doctorName,
          at: Timestamp.fromMillis(at),
        });
      const createdAt = (index: number) => [...open, ...done][index].createdAt.getTime();
      // Taken 10, 20 and 60 minutes and 8 days after intake, within the week: the median is 40 min.
      await event(ids[2], 'taken', createdAt(2) + 10 * 60_000);
      await event(ids[4], 'taken', createdAt(4) + 20 * 60_000);
      // Kept within today in the same way as the first patient: an hour ago, or half the time
      // since midnight if that is shorter.
      await event(ids[4], 'done', now - Math.min(hour, sinceMidnight / 2));
      await event(ids[3], 'taken', now - 2 * day);
      // This patient is stored without a holder, so it counts as unassigned while its past take
      // still enters the median.
      await event(ids[1], 'taken', createdAt(1) + 60 * 60_000);
      // Five days ago falls within the seven-day figure but not in today's, which is why they are
      // 2 and 1. With no take recorded, this patient adds no delay to the median.
      await event(ids[5], 'done', now - 5 * day);
      // Written past the app: counted into the tallies as an administrator would.
      await runAdminTool('recount');

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Tableau de bord');
      // The figures below are read once without retry, so the line telling when they were computed
      // must be on screen first.
      await see(page, /^Calculé à \d\d:\d\d:\d\d$/, waits.live);
      const figure = async (testId: string) =>
        (await page.getByTestId(testId).locator('.value').innerText()).trim();
      const figures = {
        open: await figure('figure-open'),
        unassigned: await figure('figure-unassigned'),
        held: await figure('figure-held'),
        doneToday: await figure('figure-done-today'),
        done7: await figure('figure-done-7-days'),
        median: await figure('figure-median'),
      };
      const expected = {
        open: '4',
        unassigned: '2',
        held: '2',
        doneToday: '1',
        done7: '2',
        median: '40 min',
      };
      // The comparison is between texts, so both objects must list their keys in the same order,
      // and the figures stay strings as drawn.
      if (JSON.stringify(figures) !== JSON.stringify(expected)) {
        throw new Error(
          `the figures are ${JSON.stringify(figures)}, stored ${JSON.stringify(expected)}`,
        );
      }
      // Runs in the page and does not wait. A bar without data-count would read as 0, since
      // Number(null) is 0.
      const bars = await page
        .locator('.chart .bar')
        .evaluateAll((elements) =>
          elements.map((element) => Number(element.getAttribute('data-count'))),
        );
      // Thirty bars are today and the 29 days before. Five patients fall inside; the one
      // registered 40 days ago does not.
      const registeredInLast30Days = [...open, ...done].filter(
        ({ createdAt: at }) => at.getTime() > now - 29 * day,
      ).length;
      if (bars.length !== 30 || bars.reduce((a, b) => a + b, 0) !== registeredInLast30Days) {
        throw new Error(`the chart counts ${JSON.stringify(bars)}`);
      }
      // The total alone would not notice counts on the wrong days. The last bar is today, with one
      // patient; index 26 is three days earlier and holds patients 1, 2 and 4.
      if (bars[29] !== 1 || bars[26] !== 3) {
        throw new Error(`the chart's days are off: ${JSON.stringify(bars)}`);
      }
    });
  });
});
