/**
 * What a volunteer sees and presses, by the French texts on screen and the controls' labels
 * (react-native-web renders accessibilityLabel as aria-label and testID as data-testid).
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { eventually as poll } from '../../test/eventually';

export const screenTexts = {
  splashName: 'VEMORA',
  splashSlogan: '#together we are strong',
  loginTitle: 'Connectez-vous à votre compte',
  loginButton: 'Connectez-vous à votre compte',
  toRegister: "s'inscrir",
  registerButton: 'Créer un nouveau compte',
  pendingTitle: 'Compte en cours de révision',
  withdrawnTitle: 'Accès retiré',
  signOut: 'Se déconnecter',
  listTitle: 'Les Patients',
  newPatient: 'Nouveau patient',
  filter: 'Filter',
  newPatientTitle: 'Ajouter un nouveau patient',
  createPatient: 'Créer un nouveau patient',
  takeInCharge: 'Servir le patient',
  giveBack: 'Annuler',
  markDone: 'fait(e)',
  heldBy: 'Pris en charge @',
  saveFailed: "Échec de l'ajout du patient, réessayez",
  alreadyTaken: /ce patient est déjà pris en charge/i,
  phoneMalformed: 'le numéro doit être : 06xx ou 212xx',
  phoneMissing: "s'il vous plaît entrer un numéro de téléphone valide",
} as const;

export const filters = {
  all: 'Tous les patients',
  mine: 'Mes patients',
  unassigned: 'Patients non attribués',
  history: 'Historique',
} as const;

/** The hints of the form fields; each field is labelled with its hint. */
export const fieldHints = {
  email: /^adresse e-mail /,
  fullName: 'nom complet "John Doe"',
  password: /^mot de passe \|\|\s+Mot de passe long à 8 chiffres$/,
  confirmation: /^confirmer le mot de passe \|\|\s+identique au mot de passe$/,
  patientName: 'nom du patient « Joun Doe »',
  patientAge: /^\s*Âge du patient « ex : 18 »$/,
  patientPhone: 'téléphone du patient « 06xx ou 212xx »',
  patientCity: /^\s*ville patiente "ex:casablanca"$/,
  infos: 'informations supplémentaires ou métadonnées sur le patient',
} as const;

/** The red of the login page's message bar, and the red of the other pages' bars. */
export const barReds = { login: 'rgb(244, 67, 54)', other: 'rgb(233, 19, 19)' } as const;

export const waits = {
  /** The splash page alone waits three seconds before it decides. */
  afterSplash: 20_000,
  screen: 15_000,
  live: 15_000,
} as const;

/** A text field, found by its label or, failing that, by its hint shown inside it. */
export function field(page: Page, hint: string | RegExp): Locator {
  const exact = typeof hint === 'string';
  return page
    .getByLabel(hint, { exact })
    .or(page.getByPlaceholder(hint, { exact }))
    .filter({ visible: true })
    .first();
}

/**
 * Types into a field as a person does: a click on it, then one key after another (a field that
 * lost its focus on the click would take none of them). An empty value empties the field.
 */
export async function typeInto(page: Page, hint: string | RegExp, value: string): Promise<void> {
  const target = field(page, hint);
  await target.click();
  if (!value || (await target.inputValue()) !== '') await target.fill('');
  if (value) await page.keyboard.type(value);
}

export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** One choice of a radio group (the patient's gender, language), by its label. */
export function choice(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();
}

export function text(scope: Page | Locator, content: string | RegExp): Locator {
  return scope
    .getByText(content, { exact: typeof content === 'string' })
    .filter({ visible: true })
    .first();
}

export async function see(
  scope: Page | Locator,
  content: string | RegExp,
  timeout: number = waits.screen,
): Promise<void> {
  await text(scope, content).waitFor({ state: 'visible', timeout });
}

export async function seeNo(
  scope: Page | Locator,
  content: string | RegExp,
  timeout: number = waits.screen,
): Promise<void> {
  await text(scope, content).waitFor({ state: 'hidden', timeout });
}

/** Polls a page or the server until the value holds; fails with the message and the last value. */
export function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  message: string,
  timeout: number = waits.live,
): Promise<T> {
  return poll(read, holds, { message, timeoutMs: timeout, everyMs: 150 });
}

/** Opens the app; the splash page shows first. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await see(page, screenTexts.splashName, waits.screen);
}

export async function expectLoginPage(page: Page): Promise<void> {
  await button(page, screenTexts.loginButton).waitFor({
    state: 'visible',
    timeout: waits.afterSplash,
  });
  await field(page, fieldHints.email).waitFor({ state: 'visible', timeout: waits.screen });
}

export async function expectPendingPage(page: Page): Promise<void> {
  await see(page, screenTexts.pendingTitle, waits.afterSplash);
}

/** The review page of an account whose access was withdrawn (the administrator's `revoke`). */
export async function expectWithdrawnPage(page: Page): Promise<void> {
  await see(page, screenTexts.withdrawnTitle, waits.afterSplash);
}

export async function expectPatientList(page: Page, timeout: number = waits.afterSplash) {
  await see(page, screenTexts.listTitle, timeout);
  await button(page, screenTexts.newPatient).waitFor({ state: 'visible', timeout: waits.screen });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await typeInto(page, fieldHints.email, email);
  await typeInto(page, fieldHints.password, password);
  await button(page, screenTexts.loginButton).click();
}

export async function registerAccount(
  page: Page,
  account: { email: string; name: string; password: string },
): Promise<void> {
  await text(page, screenTexts.toRegister).click();
  await button(page, screenTexts.registerButton).waitFor({ state: 'visible' });
  await typeInto(page, fieldHints.email, account.email);
  await typeInto(page, fieldHints.fullName, account.name);
  await typeInto(page, fieldHints.password, account.password);
  await typeInto(page, fieldHints.confirmation, account.password);
  await button(page, screenTexts.registerButton).click();
}

export async function signOut(page: Page): Promise<void> {
  await button(page, screenTexts.signOut).click();
}

/**
 * Opens the filter menu and chooses an entry. A menu that has just closed ignores a press while
 * its closing animation runs, so the press is repeated, as a person would, until it opens.
 */
export async function chooseFilter(page: Page, entry: string): Promise<void> {
  // The views are a set of which one is shown: menu items of the radio kind.
  const item = page
    .getByRole('menuitemradio', { name: entry, exact: true })
    .filter({ visible: true })
    .first();
  for (let attempt = 1; ; attempt += 1) {
    await text(page, screenTexts.filter).click();
    try {
      await item.waitFor({ state: 'visible', timeout: 2_000 });
      break;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
  await item.click();
  await item.waitFor({ state: 'hidden' });
}

export type PatientForm = {
  name: string;
  age: string;
  phone: string;
  city: string;
  gender: 'Homme' | 'Femme';
  language: string;
  infos: string;
};

export async function openNewPatientForm(page: Page): Promise<void> {
  await button(page, screenTexts.newPatient).click();
  await see(page, screenTexts.newPatientTitle);
}

export async function fillPatientForm(page: Page, patient: PatientForm): Promise<void> {
  await typeInto(page, fieldHints.patientName, patient.name);
  await typeInto(page, fieldHints.patientAge, patient.age);
  await typeInto(page, fieldHints.patientPhone, patient.phone);
  await typeInto(page, fieldHints.patientCity, patient.city);
  await choice(page, patient.gender).click();
  await choice(page, patient.language).click();
  await typeInto(page, fieldHints.infos, patient.infos);
}

/** The values the form's fields hold right now. */
export async function patientFormValues(page: Page) {
  return {
    name: await field(page, fieldHints.patientName).inputValue(),
    age: await field(page, fieldHints.patientAge).inputValue(),
    phone: await field(page, fieldHints.patientPhone).inputValue(),
    city: await field(page, fieldHints.patientCity).inputValue(),
    infos: await field(page, fieldHints.infos).inputValue(),
  };
}

/** The card of a patient on the page in view, by the patient's (unique) name. */
export function patientCard(page: Page, patientName: string): Locator {
  return page
    .locator('[data-testid^="patient-card-"]')
    .filter({ has: page.getByText(patientName, { exact: true }) })
    .filter({ visible: true })
    .first();
}

/** How opaque the patient's name is drawn: the product of the opacities of all its boxes. */
export async function drawnOpacity(page: Page, patientName: string): Promise<number> {
  return text(page, patientName).evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return Math.round(opacity * 100) / 100;
  });
}

/** The background colour drawn behind a text: the first box around it that has one. */
export async function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/** Top of a text on the page, to compare the order of rows. */
export async function topOf(page: Page, content: string): Promise<number> {
  const box = await text(page, content).boundingBox();
  if (!box) throw new Error(`"${content}" is not drawn`);
  return box.y;
}

/** Presses where a control is drawn, as a finger would, whatever lies over it. */
export async function tapWhereDrawn(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Counts the sounds a page starts: every media element's play(), by the file it plays. Installed
 * before the app loads, on every page of the profile.
 */
export async function countSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: string[] = [];
    (globalThis as { __soundsPlayed?: string[] }).__soundsPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(decodeURIComponent(this.currentSrc || this.src));
      return play.call(this);
    };
  });
}

/** How many times the page started the named sound ("Success", "checked", "Cancel"). */
export async function soundsPlayed(page: Page, sound: string): Promise<number> {
  const played = await page.evaluate(
    () => (globalThis as { __soundsPlayed?: string[] }).__soundsPlayed ?? [],
  );
  return played.filter((source) => source.includes(`/${sound}.`) || source.includes(`/${sound}`))
    .length;
}

/** Opens the app at the login page and signs in; resolves once the patient list shows. */
export async function openSignedIn(
  page: Page,
  baseUrl: string,
  account: { email: string; password: string },
): Promise<void> {
  await openApp(page, baseUrl);
  await expectLoginPage(page);
  await signIn(page, account.email, account.password);
  await expectPatientList(page);
}
