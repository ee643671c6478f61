/**
 * What a coordinator reaches for: confirming waiting accounts one at a time or a selection at once
 * (a name that could pass for a confirmed volunteer's is marked on the list, shown beside it and
 * asked about; a run stopped by the network says what it did and goes on when pressed again), the
 * activity page of the audit records (names for uids, newest first, 50 a page, the year on an
 * older date), and the patients of a date range and a state as a CSV file (formula-like cells
 * written as text, no e-mail).
 */
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { Timestamp } from 'firebase-admin/firestore';

import { eventually, see, waits } from '../support/app_screens';
import { checkConsoleState, openSection, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
  type LocalBackend,
  type Volunteer,
} from '../../scripts/local_backend_admin';

/**
 * One password serves each account here; the accounts are told apart by e-mail and uid, so each
 * e-mail within a test has to differ.
 */
const password = 'journey-24-pw';

/**
 * Creates a confirmed volunteer and then raises it to coordinator in a second write to its
 * profile. Callers await this before signing in, so the console finds `isAdmin` already set.
 */
async function coordinatorIn(backend: LocalBackend, email: string): Promise<Volunteer> {
  const coordinator = await createVolunteer(backend, {
    name: 'Leila Haddad',
    email,
    password,
    confirmed: true,
  });
  // The profile is stored under the account's uid, which is also why `confirmedUids` can use
  // document ids as uids.
  await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
  return coordinator;
}

/**
 * Asks the server afresh on each call, so a result is a snapshot: read it again after a
 * confirmation rather than reuse an earlier set. The coordinator is confirmed too and counts in
 * its size.
 */
const confirmedUids = async (backend: LocalBackend) =>
  new Set(
    (await backend.db.collection('users').where('isConfirmed', '==', true).get()).docs.map(
      (profile) => profile.id,
    ),
  );

// One selection goes through four stages that build on each other: the question is cancelled, then
// answered without the look-alike, the run is cut after its first write, and the same button
// finishes the rest. The look-alike is confirmed alone at the end. Server data is compared after
// each stage, not just the messages.
test('a selection is confirmed in writes of 20, a look-alike asked about, a stopped run resumed', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('24 console bulk confirm', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.coord24@vemora.test');
      // The name already confirmed, which the look-alike is compared with. With the coordinator
      // this makes two confirmed accounts before the console does anything.
      const nadia = await createVolunteer(backend, {
        name: 'Nadia Benali',
        email: 'nadia24@vemora.test',
        password,
        confirmed: true,
      });
      // A capital I drawn as the l of "Benali".
      const lookAlike = await createVolunteer(backend, {
        name: 'Nadia BenaIi',
        email: 'nadia.b24@vemora.test',
        password,
        confirmed: false,
      });
      // The accounts that resemble nobody: 7 first names by 3 last names give 21, and Imane makes
      // 22. That is two more than one write of 20 holds, so the run needs a second write. With the
      // look-alike, 23 accounts wait.
      const newcomers: Volunteer[] = [];
      for (const first of ['Amal', 'Bilal', 'Chaima', 'Driss', 'Fatima', 'Ghita', 'Hamza']) {
        for (const last of ['Alaoui', 'Tazi', 'Kabbaj']) {
          const email = `${first}.${last}24@vemora.test`.toLowerCase();
          newcomers.push(
            await createVolunteer(backend, {
              name: `${first} ${last}`,
              email,
              password,
              confirmed: false,
            }),
          );
        }
      }
      newcomers.push(
        await createVolunteer(backend, {
          name: 'Imane Sefrioui',
          email: 'imane24@vemora.test',
          password,
          confirmed: false,
        }),
      );

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      // The list has to be loaded before everything is selected; the count of 23 in the next
      // button's name then shows that no waiting account was left out.
      await page.getByTestId(`pending-${newcomers[0].uid}`).waitFor({ timeout: waits.live });
      await page.getByRole('button', { name: 'Tout sélectionner' }).click();
      await page.getByRole('button', { name: 'Confirmer la sélection (23)' }).click();
      // A locator is looked up again at each use, so this one serves for each dialog opened later
      // in the test.
      const ask = page.getByRole('dialog');
      await see(
        ask,
        `Nadia BenaIi (${lookAlike.email}) a un nom qui ressemble à celui de Nadia Benali (${nadia.email}).`,
      );
      await checkConsoleState(page, 'the second question of a bulk confirmation');
      // Escape answers "Annuler": nothing is written and the focus is back on the button.
      await page.keyboard.press('Escape');
      await ask.waitFor({ state: 'hidden' });
      // Focus may move a moment after the dialog is hidden, so it is polled rather than read once.
      await eventually(
        () => page.evaluate(() => document.activeElement?.textContent ?? ''),
        (focused) => focused === 'Confirmer la sélection (23)',
        'the focus back on "Confirmer la sélection" after the question',
      );
      // Two is the coordinator and Nadia, the accounts confirmed from the start.
      if ((await confirmedUids(backend)).size !== 2)
        throw new Error('"Annuler" confirmed accounts');
      // Enter goes to whatever holds the focus, so the question opening again also proves that the
      // button is really usable from the keyboard after the cancel.
      await page.keyboard.press('Enter');
      await see(ask, /a un nom qui ressemble/, waits.live);

      // From the second write on, the server does not answer: the run stops after the first 20.
      let commits = 0;
      // Set up before the answer that starts the run, or the first write could pass uncounted. The
      // first commit reaches the server; later ones, the client's own retries included, get a 503
      // until the route is removed.
      await page.route('**/documents:commit*', (route) => {
        commits += 1;
        return commits === 1
          ? route.continue()
          : route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify({
                error: { code: 503, message: 'unavailable', status: 'UNAVAILABLE' },
              }),
            });
      });
      // 23 selected less the one look-alike leaves 22, sent as a write of 20 and a write of 2.
      await ask.getByRole('button', { name: 'Confirmer les 22 autres seulement' }).click();
      await see(
        page,
        '20 comptes confirmés. Serveur injoignable : vérifiez la connexion et réessayez. 2 comptes encore en attente : « Confirmer la sélection » reprend.',
        60_000,
      );
      // The account left out is named apart from the 2 that failed, so the coordinator can tell a
      // choice from an interruption.
      await see(page, `Nadia BenaIi (${lookAlike.email}) : laissé(e) en attente à votre demande`);
      await checkConsoleState(page, 'a bulk confirmation stopped by the network');
      let confirmed = await confirmedUids(backend);
      const confirmedNewcomers = newcomers.filter((newcomer) => confirmed.has(newcomer.uid));
      // Which 20 went first is not fixed here, only their number and that the look-alike is not
      // among the confirmed.
      if (confirmedNewcomers.length !== 20 || confirmed.has(lookAlike.uid)) {
        throw new Error(`the server confirmed ${confirmedNewcomers.length} newcomers, not 20`);
      }

      // Without this the resumed run would be refused as well, since the counter is already past
      // 1.
      await page.unroute('**/documents:commit*');
      // The selection has shrunk to what is left to do: the 20 confirmed are gone from it, and so
      // is the look-alike that was set aside, though it still waits on the list. No question comes
      // up this time.
      await page.getByRole('button', { name: 'Confirmer la sélection (2)' }).click();
      await see(page, '2 comptes confirmés.', waits.live);
      confirmed = await confirmedUids(backend);
      if (!newcomers.every((newcomer) => confirmed.has(newcomer.uid))) {
        throw new Error('a selected newcomer is still waiting');
      }
      if (confirmed.has(lookAlike.uid)) throw new Error('the look-alike was confirmed unasked');

      // One record is expected for each write that went through, naming its accounts: 20, then 2.
      // A record left by the refused attempt would add a third number. Sorting makes the
      // comparison independent of the order in which the documents are read.
      const records = (await backend.db.collection('audit').get()).docs
        .filter((record) => record.get('action') === 'confirm')
        .map((record) => (record.get('targets') as string[]).length)
        .sort((a, b) => a - b);
      if (JSON.stringify(records) !== '[2,20]') {
        throw new Error(
          `the confirmations' audit records name ${JSON.stringify(records)} accounts`,
        );
      }

      // The look-alike, confirmed on the second answer.
      await page.getByRole('checkbox', { name: 'Sélectionner Nadia BenaIi' }).check();
      await page.getByRole('button', { name: 'Confirmer la sélection (1)' }).click();
      // With the look-alike as the whole selection there are no others to confirm, so the answer
      // used here is the one that takes in everybody.
      await ask.getByRole('button', { name: 'Tout confirmer' }).click();
      await see(page, '1 compte confirmé.', waits.live);
      if (!(await confirmedUids(backend)).has(lookAlike.uid)) {
        throw new Error('the look-alike was not confirmed on the second answer');
      }
    });
  });
});

// The question is cancelled first and accepted second, on the same row, with profiles and audit
// records compared after each answer. An ordinary name follows as the counterexample that must
// raise no question.
test('a single "Confirmer" on a look-alike asks again showing both accounts; the row is marked', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('24 console single confirm of a look-alike', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.single24@vemora.test');
      const salma = await createVolunteer(backend, {
        name: 'Salma Benali',
        email: 'salma24@vemora.test',
        password,
        confirmed: true,
      });
      // Cyrillic а and е in place of the Latin ones.
      const lookAlike = await createVolunteer(backend, {
        name: 'S\u0430lma B\u0435nali',
        email: 'salma.b24@vemora.test',
        password,
        confirmed: false,
      });
      const plain = await createVolunteer(backend, {
        name: 'Omar Idrissi',
        email: 'omar24@vemora.test',
        password,
        confirmed: false,
      });
      // Gives one list of targets per confirmation record, so both the number of records and the
      // accounts in each can be compared.
      const confirmRecords = async () =>
        (await backend.db.collection('audit').where('action', '==', 'confirm').get()).docs.map(
          (record) => record.get('targets') as string[],
        );

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      // Found by uid, since the two names look the same on screen.
      const row = page.getByTestId(`pending-${lookAlike.uid}`);
      await see(row, `Nom proche de : Salma Benali (${salma.email})`, waits.live);
      await see(page.getByTestId(`pending-${plain.uid}`), 'Omar Idrissi');
      // `innerText` is read once, without waiting for a text to appear. The mark on the other row
      // and this row's name have been seen by now, so an absent mark is not just a list still
      // loading.
      if (/Nom proche/.test(await page.getByTestId(`pending-${plain.uid}`).innerText())) {
        throw new Error('a name like no other is marked');
      }

      await row.getByRole('button', { name: 'Confirmer' }).click();
      const ask = page.getByRole('dialog');
      await see(ask, `À confirmer : ${lookAlike.name} (${lookAlike.email})`, waits.live);
      await see(ask, `Déjà confirmé(e) : Salma Benali (${salma.email})`);
      await checkConsoleState(page, 'the second question of a single confirmation');
      await ask.getByRole('button', { name: 'Annuler' }).click();
      await ask.waitFor({ state: 'hidden' });
      // The button is recognised by its `aria-label`, which carries the person's name; its visible
      // text would not tell one row from another.
      await eventually(
        () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        (focused) => focused === `Confirmer ${lookAlike.name}`,
        'the focus back on the row\'s "Confirmer" after the question',
      );
      // Cancelling must leave neither a confirmed profile nor an audit record.
      if ((await confirmedUids(backend)).has(lookAlike.uid) || (await confirmRecords()).length) {
        throw new Error('"Annuler" confirmed the look-alike');
      }
      await row.waitFor();

      await row.getByRole('button', { name: 'Confirmer' }).click();
      await ask.getByRole('button', { name: 'Confirmer quand même' }).click();
      await see(page, `${lookAlike.name} est confirmé(e).`, waits.live);
      // The success message is not enough: the row must also leave the waiting list.
      await row.waitFor({ state: 'detached', timeout: waits.live });
      if (!(await confirmedUids(backend)).has(lookAlike.uid)) {
        throw new Error('the look-alike was not confirmed on the second answer');
      }
      // Read before Omar is confirmed below, whose confirmation is not part of this comparison.
      // One record with the look-alike as its single target is expected.
      const records = await confirmRecords();
      if (JSON.stringify(records) !== JSON.stringify([[lookAlike.uid]])) {
        throw new Error(`the confirmation's audit records: ${JSON.stringify(records)}`);
      }

      // A name like no other is confirmed at once, as before.
      await page
        .getByTestId(`pending-${plain.uid}`)
        .getByRole('button', { name: 'Confirmer' })
        .click();
      await see(page, 'Omar Idrissi est confirmé(e).', waits.live);
      // `count()` does not wait, so it comes after the success message, when the confirmation is
      // already complete.
      if ((await ask.count()) !== 0) throw new Error('a name like no other was asked about');
    });
  });
});

// The audit records are written straight to the database, which fixes their number and times: 54
// recent ones and an old one make 55, so page 1 is full with 50 and page 2 holds 5.
test('the activity page lists who did what to whom, newest first, 50 a page', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('24 console activity', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.coord24b@vemora.test');
      const volunteer = await createVolunteer(backend, {
        name: 'Karim Alaoui',
        email: 'karim24@vemora.test',
        password,
        confirmed: true,
      });
      // The ids of the added patients come back in order; this one becomes the target of the
      // releases, and the page has to turn it into a name and case number.
      const [patient] = await addPatients(backend, [
        patientDocument({ patientName: 'Samira Tazi', caseNumber: 'A-24-1' }),
      ]);
      // Taken once, so that the records' ages are exact relative to each other: index 0 is 1
      // minute old, index 53 is 54 minutes old.
      const now = Date.now();
      const batch = backend.db.batch();
      // 54 releases by the coordinator, a minute apart, and one confirmation by the
      // administrator's tool more than a year ago, which is the oldest.
      for (let index = 0; index < 54; index += 1) {
        batch.set(backend.db.collection('audit').doc(), {
          actorUid: coordinator.uid,
          action: 'release',
          targets: [patient],
          at: Timestamp.fromMillis(now - (index + 1) * 60_000),
          via: 'console',
        });
      }
      // 400 days is longer than a leap year, so the date falls in an earlier calendar year
      // whatever day the test runs.
      const yearAgo = new Date(now - 400 * 24 * 3_600_000);
      batch.set(backend.db.collection('audit').doc(), {
        actorUid: 'admin-tool',
        action: 'confirm',
        targets: [volunteer.uid],
        at: Timestamp.fromDate(yearAgo),
        via: 'admin',
      });
      await batch.commit();

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Activité');
      const table = page.getByRole('table', { name: 'Activité, page 1' });
      await table.waitFor({ timeout: waits.live });
      // `allInnerTexts` takes the rows as they are without waiting, hence the wait for the table
      // just before.
      const firstPage = await table.locator('tbody tr').allInnerTexts();
      if (firstPage.length !== 50) throw new Error(`page 1 shows ${firstPage.length} records`);
      if (
        !firstPage[0].includes('Leila Haddad') ||
        !firstPage[0].includes('Samira Tazi (n° A-24-1)')
      ) {
        throw new Error(`the newest record reads "${firstPage[0]}"`);
      }
      await checkConsoleState(page, 'the activity page');

      await page.getByRole('button', { name: 'Plus anciennes' }).click();
      const second = page.getByRole('table', { name: 'Activité, page 2' });
      await second.waitFor({ timeout: waits.live });
      const secondPage = await second.locator('tbody tr').allInnerTexts();
      if (secondPage.length !== 5) throw new Error(`page 2 shows ${secondPage.length} records`);
      // The last of the 5 rows, being the oldest of the 55 records.
      const oldest = secondPage[4];
      // The slash before and the space after tie the match to the end of a date, so the same
      // digits elsewhere in the row do not count.
      const year = `/${yearAgo.getFullYear()} `;
      if (
        !oldest.includes("L'outil d'administration") ||
        !oldest.includes('a confirmé') ||
        !oldest.includes('Karim Alaoui') ||
        !oldest.includes(year)
      ) {
        throw new Error(`the oldest record reads "${oldest}"`);
      }
      // With 55 records nothing follows page 2, so the button must be there but disabled.
      if (!(await page.getByRole('button', { name: 'Plus anciennes' }).isDisabled())) {
        throw new Error('the last page offers older records');
      }
      await page.getByRole('button', { name: 'Plus récentes' }).click();
      await page.getByRole('table', { name: 'Activité, page 1' }).waitFor({ timeout: waits.live });
    });
  });
});

/** A CSV file's rows, as RFC 4180 reads them. */
function parseCsv(text: string): string[][] {
  // Reads one character at a time, with `quoted` telling whether commas and line ends are data or
  // separators. A row is added when its CRLF is read, so the last row needs one too; nothing is
  // added after it, and a final CRLF gives no empty row.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      // A doubled quote has to be tested before a single one, which would close the cell. In
      // `"Salé, ""Médina"""` the comma is kept, each pair becomes one quote, and the last quote
      // closes the cell: `Salé, "Médina"`.
      if (char === '"' && text[index + 1] === '"') {
        cell += '"';
        // Steps over the second quote of the pair, which would otherwise be taken for the closing
        // one.
        index += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[index + 1] === '\n') {
      // The row's last cell has no comma after it, so it is added here. A line feed on its own
      // does not end a row.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index += 1;
    } else cell += char;
  }
  return rows;
}

// Five patients each carry one difficulty for the file: a formula, quotes and a comma, a line
// break, a missing age, a date out of range. The export is run for all states and then for the
// done ones, with the page's own date range left as it is.
test('the patients of a date range and a state are exported as CSV, formulas as text', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('24 console export', async (journey) => {
      const coordinator = await coordinatorIn(backend, 'leila.coord24c@vemora.test');
      // The volunteer who holds a patient; in the file this name is expected under `takenBy`, and
      // under `doneBy` too once the patient is done.
      const holder = { doctorUid: 'u-karim', doctorName: 'Karim Alaoui' };
      const day = 24 * 3_600_000;
      await addPatients(backend, [
        patientDocument({ patientName: '=HYPERLINK("http://x","clic")', caseNumber: 'E-1' }),
        patientDocument({ ...holder, caseNumber: 'E-2', patientCity: 'Salé, "Médina"' }),
        patientDocument({ ...holder, isDone: true, caseNumber: 'E-3', infos: 'ligne 1\nligne 2' }),
        patientDocument({ ...holder, isDone: true, caseNumber: '-3+2', patientAge: null }),
        // Registered before the range.
        patientDocument({
          isDone: true,
          caseNumber: 'E-old',
          createdAt: new Date(Date.now() - 40 * day),
        }),
      ]);

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Export');
      await checkConsoleState(page, 'the export page');

      // Picks a state, exports, and returns the file's name, raw text and parsed rows, header
      // included.
      const exported = async (state: string) => {
        await page.getByLabel('État').selectOption({ label: state });
        // The wait for the download starts before the click, since a download that began earlier
        // than the wait would be missed.
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: waits.live }),
          page.getByRole('button', { name: 'Exporter en CSV' }).click(),
        ]);
        const file = await download.path();
        const text = await readFile(file, 'utf8');
        // Reading as UTF-8 keeps the mark as the first character. `slice(1)` then drops it, or the
        // first heading would not equal `createdAt`.
        if (!text.startsWith('\uFEFF')) throw new Error('the file has no byte-order mark');
        return { name: download.suggestedFilename(), text, rows: parseCsv(text.slice(1)) };
      };

      const all = await exported('Tous');
      await see(page, /^4 patients exportés dans patients_.*\.csv\.$/);
      const [header, ...rows] = all.rows;
      const expectedHeader =
        'createdAt,caseNumber,patientName,patientAge,patientPhone,patientCity,infos,gender,' +
        'doctorName,doctorUid,isDone,language,takenBy,doneBy';
      if (header.join(',') !== expectedHeader) throw new Error(`the header is ${header.join(',')}`);
      // 14 is the number of headings. A comma or line break that was not quoted properly would
      // change the number of cells or rows.
      if (rows.length !== 4 || rows.some((row) => row.length !== 14)) {
        throw new Error(`the file holds ${rows.length} rows: ${JSON.stringify(rows)}`);
      }
      // Searches the raw text, so an address in any column would be found; the patients' own data
      // above contains no such sign.
      if (all.text.includes('@')) throw new Error('the file holds an e-mail address');
      // Keyed by the case number as written in the file, so the formula-like one is found under
      // `'-3+2`, with its apostrophe. The other indexes follow the header: 2 is the name, 3 the
      // age, 5 the city, 6 `infos`, 12 `takenBy`, 13 `doneBy`.
      const byCase = new Map(rows.map((row) => [row[1], row]));
      const formula = byCase.get('E-1');
      if (formula?.[2] !== `'=HYPERLINK("http://x","clic")`) {
        throw new Error(`a formula-like name is written as ${formula?.[2]}`);
      }
      // Two things at once: the row exists under its escaped number, and its null age is an empty
      // cell. A missing row gives `undefined`, which fails as well.
      if (byCase.get("'-3+2")?.[3] !== '')
        throw new Error('a formula-like case number is not text');
      if (byCase.get('E-2')?.[5] !== 'Salé, "Médina"') throw new Error('a quoted city is broken');
      const done = byCase.get('E-3');
      // If the row is missing, this first comparison is already true, so the two after it are not
      // evaluated on `undefined`.
      if (
        done?.[6] !== 'ligne 1\nligne 2' ||
        done[12] !== 'Karim Alaoui' ||
        done[13] !== 'Karim Alaoui'
      ) {
        throw new Error(`a done patient reads ${JSON.stringify(done)}`);
      }
      if (byCase.get('E-2')?.[13] !== '') throw new Error('an open patient has a finisher');

      const onlyDone = await exported('Terminés');
      // The name carries the two ends of the range and the state, here without its accent.
      if (!/^patients_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}_termines\.csv$/.test(onlyDone.name)) {
        throw new Error(`the file is named ${onlyDone.name}`);
      }
      // The header is skipped, and sorting puts the apostrophe before the letter E. `E-old` is
      // done as well, so its absence shows that the date range still applies along with the state.
      const doneCases = onlyDone.rows
        .slice(1)
        .map((row) => row[1])
        .sort();
      if (JSON.stringify(doneCases) !== JSON.stringify(["'-3+2", 'E-3'])) {
        throw new Error(`the done export holds ${JSON.stringify(doneCases)}`);
      }
      await checkConsoleState(page, 'the export page after an export');
    });
  });
});
