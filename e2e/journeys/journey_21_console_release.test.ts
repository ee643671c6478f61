/**
 * A bulk release stopped partway says what the server holds: the database's answer to the third
 * patient's write is lost after the server applied it (the page is told "refused"), and the
 * console counts three freed, two still held, from the server; pressing again frees the rest.
 * Each release leaves its audit record.
 */
import { test } from 'node:test';

import { see, waits } from '../support/app_screens';
import { checkConsoleState, openSection, signInToConsole } from '../support/console_screens';
import { runJourney } from '../support/journey';
import { patientDocument } from '../support/patient_documents';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
  type LocalBackend,
} from '../../scripts/local_backend_admin';

/**
 * Counts on the server, through the admin SDK, the patients this volunteer still has to care for.
 * The isDone condition matters because a completed patient keeps its doctorUid and would otherwise
 * count as held.
 */
const heldCount = async (backend: LocalBackend, uid: string) =>
  (
    await backend.db
      .collection('patients')
      .where('doctorUid', '==', uid)
      .where('isDone', '==', false)
      .count()
      .get()
  ).data().count;

test('a release stopped by a refusal midway reports what the server holds, and resumes', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('21 console release', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord21@vemora.test',
        password: 'journey-21-pw',
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      const holder = await createVolunteer(backend, {
        name: 'Karim Alaoui',
        email: 'karim21@vemora.test',
        password: 'journey-21-pw',
        confirmed: true,
      });
      // The five patients are stored as held from the start. The messages below follow from that
      // number: 3 freed and 2 left, then 2 freed and 0 left.
      await addPatients(
        backend,
        Array.from({ length: 5 }, () =>
          patientDocument({ doctorUid: holder.uid, doctorName: holder.name }),
        ),
      );

      const { page } = await journey.person('coordinator');
      // The third commit reaches the server, and its answer is replaced by a refusal.
      let commits = 0;
      // The route is in place before the sign-in, so it counts each commit the page sends from
      // then on. The test relies on the release being the first to commit, with one commit per
      // patient: an earlier write would shift the refusal to another patient.
      await page.route('**/documents:commit*', async (route) => {
        commits += 1;
        if (commits !== 3) return route.continue();
        // This sends the request to the backend and drops the answer, so the write is really
        // applied. Without it the third patient would still be held and the page would have to say
        // 2 freed, not 3.
        await route.fetch();
        return route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 403, message: 'refused', status: 'PERMISSION_DENIED' },
          }),
        });
      });
      await signInToConsole(page, coordinator);
      await openSection(page, 'Bénévoles');
      const release = page.getByRole('button', { name: `Libérer les patients de ${holder.name}` });
      await release.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Libérer' }).click();
      // The page got two successful answers but must announce three patients freed. It can know
      // that only by asking the server again after the refusal, not by counting its own successes.
      await see(
        page,
        `Refusé par la base de données. 3 patients de ${holder.name} libérés. 2 patients encore à son nom : « Libérer les patients » reprend.`,
        waits.live,
      );
      await checkConsoleState(page, 'the volunteers after a release stopped midway');
      // The same number is read straight from the backend, so the page's message is not its own
      // witness.
      const stillHeld = await heldCount(backend, holder.uid);
      if (stillHeld !== 2) throw new Error(`the server holds ${stillHeld} still held, not 2`);

      await page.unroute('**/documents:commit*');
      // The second release finds the two patients that are left, which is why the message that
      // follows says 2 and not 5.
      await release.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Libérer' }).click();
      await see(page, `2 patients de ${holder.name} libérés.`, waits.live);
      const left = await heldCount(backend, holder.uid);
      if (left !== 0) throw new Error(`${left} patients are still held`);

      const audit = await backend.db.collection('audit').get();
      // One record per patient is expected over both presses. The third patient has its record
      // although the page was told its write failed, and the second press must not add another for
      // it.
      const released = audit.docs.filter(
        (record) =>
          record.get('action') === 'release' &&
          record.get('actorUid') === coordinator.uid &&
          record.get('via') === 'console',
      );
      if (released.length !== 5) {
        throw new Error(`${released.length} release records for 5 patients freed`);
      }
    });
  });
});

test('a coordinator frees one patient from its page, asked first; its details read in words', async () => {
  await withFreshLocalBackend(async (backend) => {
    await runJourney('21 console release one', async (journey) => {
      const coordinator = await createVolunteer(backend, {
        name: 'Leila Haddad',
        email: 'leila.coord21b@vemora.test',
        password: 'journey-21-pw',
        confirmed: true,
      });
      await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
      // This holder is just a uid and a name on the patients. No account is needed, because the
      // test goes through the patient's page and not the volunteers' list.
      const holder = { doctorUid: 'u-karim', doctorName: 'Karim Alaoui' };
      // 400 days is longer than any year, so the date falls in an earlier calendar year whatever
      // day the test runs, and the card has to show the year.
      const registered = new Date(Date.now() - 400 * 24 * 3_600_000);
      // Both patients have the same holder, so a release that freed everything the holder has
      // would be caught by the `kept` one.
      const [kept, freed] = await addPatients(backend, [
        patientDocument({ ...holder, caseNumber: 'A-17-1' }),
        patientDocument({
          ...holder,
          caseNumber: 'A-17-2',
          patientName: 'Samira Tazi',
          gender: 'femelle',
          createdAt: registered,
        }),
      ]);

      const { page } = await journey.person('coordinator');
      await signInToConsole(page, coordinator);
      await openSection(page, 'Patient');
      await page.getByLabel('Numéro de dossier, téléphone ou nom').fill('A-17-2');
      await page.getByRole('button', { name: 'Rechercher' }).click();
      const card = page.getByTestId(`patient-${freed}`);
      // The stored value is "femelle" and the card must read "Femme", which shows that the page
      // puts the value into words. Waiting for it also makes sure the search has answered before
      // the date is looked for.
      await see(card, 'Femme', waits.live);
      // A date of another year shows its year (the page's time zone is the journey's own).
      await see(card, new RegExp(`^\\d\\d/\\d\\d/${registered.getFullYear()} \\d\\d:\\d\\d$`));
      await checkConsoleState(page, 'a held patient found');
      await card.getByRole('button', { name: 'Libérer ce patient' }).click();
      const ask = page.getByRole('dialog');
      await ask.getByText('Libérer Samira Tazi, pris(e) en charge par Karim Alaoui ?').waitFor();
      await checkConsoleState(page, 'the release question of one patient');
      await ask.getByRole('button', { name: 'Libérer' }).click();
      await see(page, 'Samira Tazi est libéré(e).', waits.live);
      await see(card, 'Non assigné', waits.live);

      const stored = async (id: string) => (await backend.db.doc(`patients/${id}`).get()).data();
      // The comparison is with null exactly. If the document were gone, the value would be
      // undefined and the test would fail too.
      if ((await stored(freed))?.doctorUid !== null) throw new Error('the patient is still held');
      if ((await stored(kept))?.doctorUid !== holder.doctorUid) {
        throw new Error("the holder's other patient was freed too");
      }
      const records = await backend.db.collection('audit').where('action', '==', 'release').get();
      // The targets of all the release records are joined in one list, so the comparison fails on
      // a missing record, on a second record and on a record that names another patient as well.
      const targets = records.docs.flatMap((record) => record.get('targets') as string[]);
      if (JSON.stringify(targets) !== JSON.stringify([freed])) {
        throw new Error(`the audit names ${JSON.stringify(targets)}`);
      }
    });
  });
});
