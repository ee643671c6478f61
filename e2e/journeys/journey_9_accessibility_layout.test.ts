/**
 * Every page state a volunteer meets, by keyboard where a keyboard user would go, at seven widths
 * from a small phone to a wide desktop window, and at 360 and 768 again with the browser's text
 * set larger (1.3 and 2 times): at each state the layout is checked (no control over another,
 * outside its dialog or the screen, none under 48 px high, no label cut off), and at 360 and 768
 * axe-core's rules too. A laptop's window shows at least four cards.
 * A colleague with a 100-character name holds one patient and finished another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  choice,
  chooseFilter,
  eventually,
  expectLoginPage,
  expectPatientList,
  expectPendingPage,
  expectWithdrawnPage,
  field,
  fieldHints,
  filters,
  openApp,
  openNewPatientForm,
  patientCard,
  screenTexts,
  see,
  seeNo,
  tapWhereDrawn,
  text,
} from '../support/app_screens';
import { checkPageState, expectSoundLayout } from '../support/page_checks';
import { runAdminTool } from '../support/admin_tool';
import { runJourney } from '../support/journey';
import {
  addPatients,
  createVolunteer,
  withFreshLocalBackend,
  type PatientDocument,
} from '../../scripts/local_backend_admin';

/**
 * Six characters plus six repeats of eighteen make 114, cut to exactly 100. The cut falls inside
 * the sixth repeat, so the name ends in "Alao" and not in a space.
 */
const longName = `Karim ${'Alaoui-Benjelloun '.repeat(6)}`.slice(0, 100);
const offlineBanner = 'Hors ligne — les changements seront envoyés au retour du réseau';

/**
 * Builds a free, open patient created the given number of minutes ago, so a larger number means an
 * older patient. The default phone is shared by all patients that don't override it, and the
 * duplicate dialog further down depends on that.
 */
function patient(
  name: string,
  minutesAgo: number,
  fields: Partial<PatientDocument> = {},
): PatientDocument {
  // The overrides are spread last so that they win over the defaults; moved higher, a holder or a
  // done flag passed in would be lost.
  return {
    createdAt: new Date(Date.now() - minutesAgo * 60_000),
    caseNumber: `case-${name}`,
    patientName: name,
    patientAge: 30,
    patientPhone: '212611111111',
    patientCity: 'Casablanca',
    infos: 'Fièvre depuis deux jours',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: 'Français',
    ...fields,
  };
}

/** Which element has the keyboard focus: its label, test id or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // When no control is focused the browser reports the body, or null; both become a plain word
    // that reads well in a failed assertion.
    if (!element || element === document.body) return 'nothing';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element.textContent ?? '').slice(0, 40)
    );
  });

/**
 * closest starts at the element itself, so focus on the dialog's own container counts as inside,
 * while focus dropped to the body counts as outside.
 */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));

/** Tab a few times round the dialog: the focus never leaves it. */
async function expectTabKeptInDialog(page: Page): Promise<void> {
  for (let press = 0; press < 6; press += 1) {
    // The six presses run Tab, Tab, Shift+Tab, twice over. Both directions are tried, and focus is
    // tested after each press so that a brief escape isn't hidden by a later return.
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(await focusInsideDialog(page), `Tab ${press + 1} leaves the dialog`);
  }
}

/** The list's items, as a screen reader meets them, against the cards' places on screen. */
async function expectListReadInDrawnOrder(page: Page): Promise<void> {
  // The accessibility tree is read over the Chrome DevTools Protocol, so this check needs a
  // Chromium browser.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value: string }; backendDOMNodeId?: number; ignored?: boolean }[];
  };
  const tops: number[] = [];
  for (const node of nodes) {
    // Ignored nodes are not exposed to assistive technology, and a node without a DOM id can't be
    // measured by the next call.
    if (node.ignored || node.role?.value !== 'listitem' || !node.backendDOMNodeId) continue;
    const { model } = (await session.send('DOM.getBoxModel', {
      backendNodeId: node.backendDOMNodeId,
    })) as { model: { content: number[] } };
    // The content box is four corners as x, y pairs starting at the top left, so index 1 is the
    // top edge. Items scrolled above the view may be negative, which is harmless because only
    // their relative order is compared.
    tops.push(model.content[1]);
  }
  await session.detach();
  // Without this, a page with no list items would pass, since an empty array equals its sorted
  // copy.
  assert.ok(tops.length > 0, 'the list has items');
  // The copy matters because sort works in place and would reorder tops itself, making the
  // comparison always true. The comparator matters because the default sort compares text and
  // would put 1000 before 200.
  assert.deepEqual(
    tops,
    [...tops].sort((a, b) => a - b),
    'the list is read in the order it is drawn',
  );
}

const widths: number[] = (process.env.E2E_WIDTHS ?? '320,360,390,768,1024,1280,1920')
  .split(',')
  .map(Number);
/** The browser's text size, as a multiple of its default 16 px, tried again at 360 and 768. */
const textScales: number[] = (process.env.E2E_TEXT_SCALES ?? '1.3,2')
  .split(',')
  .filter(Boolean)
  .map(Number);
const runs: { width: number; textScale: number }[] = [
  ...widths.map((width: number) => ({ width, textScale: 1 })),
  ...widths
    .filter((width: number) => width === 360 || width === 768)
    .flatMap((width: number) => textScales.map((textScale: number) => ({ width, textScale }))),
];
const viewportHeight = (width: number) =>
  width >= 1920 ? 1080 : width >= 1280 ? 800 : width >= 768 ? 1024 : 740;

/** Sets the browser's default text size, as a reader who needs larger text does. */
async function setBrowserTextScale(page: Page, textScale: number): Promise<void> {
  if (textScale === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * textScale) },
  });
}

/** Scrolls the list down, as a finger would, until the control is drawn (large text: few cards). */
async function scrollUntilShown(page: Page, control: Locator): Promise<void> {
  await page.mouse.move((page.viewportSize()?.width ?? 360) / 2, 300);
  for (let wheel = 0; wheel < 20 && !(await control.isVisible()); wheel += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
}

/** Cards drawn whole between the top of the screen and the bottom bar. */
const wholeCards = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="sign-out-button"]')?.getBoundingClientRect();
    const bottom = bar ? bar.top : innerHeight;
    return Array.from(document.querySelectorAll('[data-testid^="patient-card-"]'))
      .map((card) => card.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.top >= 0 && box.bottom <= bottom + 1).length;
  });

for (const { width, textScale } of runs) {
  const withAxe = (width === 360 || width === 768) && textScale === 1;
  const larger = textScale === 1 ? '' : `, text ×${textScale}`;
  test(`every page state at ${width} px${larger}${withAxe ? ', with axe-core' : ''}`, async () => {
    await withFreshLocalBackend(async (backend) => {
      const amal = await createVolunteer(backend, {
        name: 'Amal Ouazzani',
        email: `amal.${width}@vemora.test`,
        password: 'volunteer-a',
        confirmed: true,
      });
      const karim = await createVolunteer(backend, {
        name: longName,
        email: `karim.${width}@vemora.test`,
        password: 'volunteer-k',
        confirmed: true,
      });
      await addPatients(backend, [
        patient('Fatima Terminée', 90, {
          doctorUid: karim.uid,
          doctorName: karim.name,
          isDone: true,
        }),
        ...Array.from({ length: 12 }, (_, index) => patient(`Patient ${index + 1}`, 80 - index)),
        patient('Omar Pris', 20, { doctorUid: karim.uid, doctorName: karim.name }),
        patient('Salma Mienne', 10, { doctorUid: amal.uid, doctorName: amal.name }),
        patient('محمد العربي', 5, { patientPhone: '212622222222', language: 'عربية' }),
      ]);

      await runJourney(`9 accessibility and layout ${width}${larger}`, async (journey) => {
        const { page, context } = await journey.person('A');
        await page.setViewportSize({ width, height: viewportHeight(width) });
        await setBrowserTextScale(page, textScale);
        const check = (state: string) =>
          withAxe ? checkPageState(page, state) : expectSoundLayout(page, state);

        await openApp(page, journey.baseUrl);
        await check('splash');

        await expectLoginPage(page);
        await check('login');
        await button(page, screenTexts.loginButton).click();
        await see(page, "S'il vous plaît, saisissez une adresse e-mail valide");
        await check('login with errors');

        // Registration, sent with Enter from the last field.
        await text(page, screenTexts.toRegister).click();
        await button(page, screenTexts.registerButton).waitFor({ state: 'visible' });
        await check('registration');
        await field(page, fieldHints.email).fill(`nouvelle.${width}@vemora.test`);
        await field(page, fieldHints.fullName).fill('Nadia Nouvelle');
        await field(page, fieldHints.password).fill('secret-123');
        await field(page, fieldHints.confirmation).fill('secret-123');
        await field(page, fieldHints.confirmation).press('Enter');
        await expectPendingPage(page);
        await check('review page');
        await button(page, screenTexts.signOut).click();

        // Signed in with Enter from the password field.
        await expectLoginPage(page);
        await field(page, fieldHints.email).fill(amal.email);
        await field(page, fieldHints.password).fill(amal.password);
        await field(page, fieldHints.password).press('Enter');
        await expectPatientList(page);
        await see(page, 'Salma Mienne');
        await check(filters.all);
        await expectListReadInDrawnOrder(page);
        if (width === 1280 && textScale === 1) {
          const shown = await wholeCards(page);
          assert.ok(shown >= 4, `a laptop's window shows at least four cards (${shown})`);
        }

        // The colleague's badge: one line, clear of "plus d'infos".
        const held = patientCard(page, 'Omar Pris');
        const badge = held.getByTestId('patient-badge');
        await scrollUntilShown(page, badge);
        const badgeLines = await badge.evaluate((element) => {
          // The last text of the badge: its label, after the icon.
          const label = Array.from(element.querySelectorAll('[dir="auto"]')).at(-1) ?? element;
          const { height } = label.getBoundingClientRect();
          return height / (parseFloat(getComputedStyle(label).fontSize) * 1.5);
        });
        assert.ok(badgeLines < 1.5, `the badge is one line (${badgeLines.toFixed(2)} lines)`);

        for (const [view, shown] of [
          [filters.mine, 'Salma Mienne'],
          [filters.unassigned, 'Patient 12'],
          [filters.history, 'Fatima Terminée'],
        ] as const) {
          await chooseFilter(page, view);
          await see(page, shown);
          await check(view);
          await expectListReadInDrawnOrder(page);
        }

        // In "Historique", the colleague's done patient opens like any other.
        const done = patientCard(page, 'Fatima Terminée');
        await see(done, `Terminé par ${longName}`);
        await tapWhereDrawn(page, button(done, "plus d'infos"));
        await see(done, 'Fièvre depuis deux jours');
        await check('a done card opened');
        await text(page, screenTexts.filter).click();
        const checked = page.getByRole('menuitemradio', { checked: true });
        await checked.waitFor({ state: 'visible' });
        // The menu fades in: checked once drawn fully.
        await page.waitForTimeout(400);
        assert.equal(await checked.getAttribute('aria-label'), filters.history);
        await check('the filter menu');
        await page.keyboard.press('Escape');
        await page
          .getByRole('menu')
          .waitFor({ state: 'hidden' })
          .catch(() => undefined);
        if (await page.getByRole('menu').isVisible()) await checked.click();
        await chooseFilter(page, filters.all);
        await expectListReadInDrawnOrder(page);

        // A card opened, then its contact dialog: focus inside, Tab kept, Escape, focus back.
        const free = patientCard(page, 'Patient 12');
        await scrollUntilShown(page, button(free, "plus d'infos"));
        await button(free, "plus d'infos").click();
        await see(free, 'Fièvre depuis deux jours');
        await check('a card opened');
        const phoneButton = button(free, 'Contacter le patient');
        await phoneButton.focus();
        await page.keyboard.press('Enter');
        await see(page, 'Choisissez une option');
        assert.ok(await focusInsideDialog(page), 'the contact dialog takes the focus');
        await expectTabKeptInDialog(page);
        await check('the contact dialog');
        await page.keyboard.press('Escape');
        await seeNo(page, 'Choisissez une option');
        assert.equal(await focused(page), 'Contacter le patient');

        // The last card scrolls clear of the bar.
        await page.mouse.move(width / 2, 300);
        for (let wheel = 0; wheel < 12; wheel += 1) await page.mouse.wheel(0, 800);
        const lastToggle = button(patientCard(page, 'Patient 1'), "plus d'infos");
        await lastToggle.waitFor({ state: 'visible' });
        await eventually(
          async () => {
            const toggle = await lastToggle.boundingBox();
            const bar = await button(page, screenTexts.signOut).boundingBox();
            return toggle && bar ? bar.y - (toggle.y + toggle.height) : -1;
          },
          (gap) => gap >= 0,
          'the last card is clear of the bottom bar',
        );
        await check('the end of the list');

        // The intake form: empty, with errors, the duplicate dialog, sent with Enter.
        await openNewPatientForm(page);
        await check('the intake form');
        await button(page, screenTexts.createPatient).click();
        await see(page, screenTexts.phoneMissing);
        await check('the intake form with errors');
        await field(page, fieldHints.patientName).fill('Khadija Doublon');
        await field(page, fieldHints.patientPhone).fill('0611111111');
        await choice(page, 'Femme').click();
        assert.equal(await choice(page, 'Femme').getAttribute('aria-checked'), 'true');
        await field(page, fieldHints.patientPhone).press('Enter');
        await see(page, 'Un patient avec ce numéro existe déjà');
        assert.ok(await focusInsideDialog(page), 'the duplicate dialog takes the focus');
        await expectTabKeptInDialog(page);
        await check('the duplicate dialog');
        await page.keyboard.press('Escape');
        await seeNo(page, 'Un patient avec ce numéro existe déjà');
        await field(page, fieldHints.patientPhone).fill('0633333333');
        await field(page, fieldHints.patientName).press('Enter');
        await expectPatientList(page);
        await see(page, 'Khadija Doublon');
        // Focus comes back to the list's first patient.
        await eventually(
          () =>
            page.evaluate(() => {
              const active = document.activeElement;
              return `${active?.tagName} ${active?.getAttribute('role')} ${(
                active?.textContent ?? ''
              ).slice(0, 60)}`;
            }),
          (active) => active.includes(' listitem ') && active.includes('Khadija Doublon'),
          'the focus is on the new patient',
        );

        // Offline: a waiting patient under the banner, then the sign-out question.
        await context.setOffline(true);
        await see(page, offlineBanner);
        await openNewPatientForm(page);
        await field(page, fieldHints.patientName).fill('Yasmine Hors Réseau');
        await field(page, fieldHints.patientPhone).fill('0644444444');
        await button(page, screenTexts.createPatient).click();
        await expectPatientList(page);
        await field(page, fieldHints.patientName).waitFor({ state: 'hidden' });
        await see(patientCard(page, 'Yasmine Hors Réseau'), "En attente d'envoi");
        await check('offline, a patient waiting');
        await button(page, screenTexts.signOut).click();
        await see(page, 'Rester connecté');
        assert.ok(await focusInsideDialog(page), 'the sign-out question takes the focus');
        await check('the sign-out question');
        await button(page, 'Rester connecté').click();
        await seeNo(page, 'Rester connecté');
        await context.setOffline(false);
        await seeNo(page, offlineBanner, 30_000);
        await seeNo(patientCard(page, 'Yasmine Hors Réseau'), "En attente d'envoi", 30_000);

        // A patient refused: sent while the account's confirmation is withdrawn.
        await openNewPatientForm(page);
        await field(page, fieldHints.patientName).fill('Rachid Refusé');
        await field(page, fieldHints.patientPhone).fill('0655555555');
        await runAdminTool('revoke', amal.email);
        await button(page, screenTexts.createPatient).click();
        await expectWithdrawnPage(page);
        await runAdminTool('confirm', amal.email);
        await expectPatientList(page);
        await field(page, fieldHints.patientName).waitFor({ state: 'hidden' });
        await see(patientCard(page, 'Rachid Refusé'), 'Envoi refusé');
        await check('a refused patient');

        // The team page, through the banner's menu.
        // The banner's menu opens as it is first drawn; pressed again, as a person would, until
        // its item shows still.
        const teamItem = page.getByRole('menuitem', { name: 'Development Team' });
        for (let attempt = 1; !(await page.getByText('L`Equipe :').isVisible()); attempt += 1) {
          if (!(await teamItem.isVisible())) await button(page, 'Menu').click();
          await teamItem.click({ timeout: 3_000 }).catch((error: unknown) => {
            if (attempt === 4) throw error;
          });
        }
        await see(page, 'L`Equipe :');
        await check('the team page');
      });
    });
  });
}
