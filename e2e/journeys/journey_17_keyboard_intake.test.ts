/**
 * An intake with the keyboard alone: a refused send on a small window brings the first refused
 * field into sight with the focus, described by its message; Tab from field to field, the gender and language groups as
 * one Tab stop each (Space chooses, the arrows move and choose), the leave question taking the
 * focus, keeping Tab inside and closing with Escape (the form kept as typed, the focus back on
 * "Retour"); a reload keeps what was typed; then Enter on "Créer un nouveau patient": the
 * server holds the patient as typed and chosen.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  expectPatientList,
  field,
  fieldHints,
  openSignedIn,
  screenTexts,
  see,
  seeNo,
  waits,
} from '../support/app_screens';
import { runJourney } from '../support/journey';
import {
  createVolunteer,
  listPatients,
  withFreshLocalBackend,
} from '../../scripts/local_backend_admin';

const leaveQuestion = 'Abandonner ce patient ?';

type Focused = { label: string; role: string; checked: string; inDialog: boolean };

/** What has the keyboard's focus: its label (or hint), role, checked state, and whether a dialog holds it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      label: active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? '',
      role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? '',
      checked: active?.getAttribute('aria-checked') ?? '',
      inDialog: active?.closest('[role="dialog"]') !== null && active !== null,
    };
  });
}

const matches = (label: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? label === wanted : wanted.test(label);

/** Presses Tab (or Shift+Tab) until the control named `wanted` has the focus. */
async function tabTo(page: Page, wanted: string | RegExp, key = 'Tab'): Promise<Focused> {
  for (let presses = 0; presses < 25; presses++) {
    const now = await focused(page);
    if (matches(now.label, wanted)) return now;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${String(wanted)}`);
}

async function expectFocus(page: Page, wanted: Partial<Focused>, what: string) {
  const now = await focused(page);
  for (const [key, value] of Object.entries(wanted)) {
    if (now[key as keyof Focused] !== value) {
      throw new Error(`${what}: the focus is on ${JSON.stringify(now)}`);
    }
  }
}

/** Whether the focused element is drawn inside the window, and the text of what describes it. */
function focusedInSight(page: Page): Promise<{ inSight: boolean; description: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const box = active?.getBoundingClientRect();
    const ids = active?.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
    return {
      inSight: box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight,
      description: ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
    };
  });
}

/**
 * On a 360-wide window short of a keyboard's height, Enter on the button of an empty form: the
 * telephone (the one required field) is scrolled back into sight with the focus, its message as
 * its description.
 */
async function refusedSendOnSmallWindow(page: Page) {
  await page.setViewportSize({ width: 360, height: 420 });
  await tabTo(page, screenTexts.createPatient);
  const phone = field(page, fieldHints.patientPhone);
  const box = await phone.boundingBox();
  if (box !== null && box.y >= 0 && box.y + box.height <= 420) {
    throw new Error('the telephone field is in sight before the send: nothing to scroll back');
  }
  await page.keyboard.press('Enter');
  const message = "s'il vous plaît entrer un numéro de téléphone valide";
  await see(page, message);
  await expectFocus(page, { label: fieldHints.patientPhone }, 'after the refused send');
  const shown = await focusedInSight(page);
  if (!shown.inSight || shown.description !== message) {
    throw new Error(`the refused field after the send: ${JSON.stringify(shown)}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await field(page, fieldHints.patientName).focus();
}

async function typeIn(page: Page, hint: string | RegExp, value: string) {
  await tabTo(page, hint);
  await page.keyboard.type(value);
}

test('an intake typed and chosen with the keyboard alone', async () => {
  await withFreshLocalBackend(async (backend) => {
    const salma = await createVolunteer(backend, {
      name: 'Salma Keyboard',
      email: 'salma.keys@vemora.test',
      password: 'volunteer-k',
      confirmed: true,
    });

    await runJourney('16 keyboard intake', async (journey) => {
      const { page } = await journey.person('A');
      await page.setViewportSize({ width: 390, height: 844 });
      await openSignedIn(page, journey.baseUrl, salma);

      await button(page, screenTexts.newPatient).focus();
      await page.keyboard.press('Enter');
      await see(page, screenTexts.newPatientTitle);
      await refusedSendOnSmallWindow(page);

      await typeIn(page, fieldHints.patientName, 'Nour Clavier');
      await typeIn(page, fieldHints.patientAge, '41');
      await typeIn(page, fieldHints.patientPhone, '06 11 22 33 44');
      await typeIn(page, fieldHints.patientCity, 'Fès');

      // The gender group: one Tab stop, on its first radio while none is chosen.
      await page.keyboard.press('Tab');
      await expectFocus(
        page,
        { label: 'Homme', role: 'radio', checked: 'false' },
        'into the group',
      );
      await page.keyboard.press(' ');
      await expectFocus(page, { label: 'Homme', checked: 'true' }, 'Space on "Homme"');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, { label: 'Femme', checked: 'true' }, 'ArrowRight to "Femme"');

      // Tab leaves the group at once, onto the languages' first radio.
      await page.keyboard.press('Tab');
      await expectFocus(page, { label: 'أمازيغية', role: 'radio' }, 'into the languages');
      await page.keyboard.press('ArrowLeft'); // round the start, onto the last
      await expectFocus(page, { label: 'داريجا', checked: 'true' }, 'ArrowLeft round the end');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expectFocus(page, { label: 'Français', checked: 'true' }, 'ArrowLeft twice');

      // Back into the gender group from behind: on the chosen radio.
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, { label: 'Femme', checked: 'true' }, 'Shift+Tab into the group');

      // The leave question holds the focus and goes with Escape, leaving the form as typed.
      await tabTo(page, 'Retour', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await see(page, leaveQuestion);
      await expectFocus(page, { inDialog: true }, 'the question opened');
      for (let presses = 0; presses < 4; presses++) {
        await page.keyboard.press('Tab');
        await expectFocus(page, { inDialog: true }, `Tab ${presses + 1} in the question`);
      }
      await page.keyboard.press('Escape');
      await seeNo(page, leaveQuestion);
      await expectFocus(page, { label: 'Retour' }, 'the question closed');

      // A reload keeps what was typed: the form opens again filled in, and says so.
      await page.reload();
      await expectPatientList(page);
      await button(page, screenTexts.newPatient).focus();
      await page.keyboard.press('Enter');
      await see(page, 'Saisie reprise : ce patient n’a pas encore été envoyé.');
      const restored = await Promise.all(
        [fieldHints.patientName, fieldHints.patientPhone].map((hint) =>
          field(page, hint).inputValue(),
        ),
      );
      if (restored.join('|') !== 'Nour Clavier|06 11 22 33 44') {
        throw new Error(`the reloaded form holds ${restored.join('|')}`);
      }
      await tabTo(page, 'Femme');
      await expectFocus(page, { checked: 'true' }, 'the restored gender');

      await tabTo(page, screenTexts.createPatient);
      await page.keyboard.press('Enter');
      await expectPatientList(page, waits.screen);
      await see(page, 'Nour Clavier', waits.live);

      await eventually(
        () => listPatients(backend),
        (patients) => patients.length > 0,
        'the patient reaches the server',
      );
      await page.waitForTimeout(1000);
      const patients = await listPatients(backend);
      if (patients.length !== 1) throw new Error(`${patients.length} patients stored`);
      const [patient] = patients;
      const wanted = {
        patientName: 'Nour Clavier',
        patientAge: 41,
        patientPhone: '212611223344',
        patientCity: 'Fès',
        gender: 'femelle',
        language: 'Français',
      };
      for (const [key, value] of Object.entries(wanted)) {
        if (patient[key as keyof typeof patient] !== value) {
          throw new Error(
            `stored ${key} is ${JSON.stringify(patient[key as keyof typeof patient])}`,
          );
        }
      }
    });
  });
});
