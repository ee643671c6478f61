/**
 * The coordinators' console with a large team: 1,000 accounts waiting, 5,000 volunteers and
 * 100,000 patients (6,000 of them held open, 4,000 free, the rest done), seeded past the rules
 * with the admin SDK's bulk writer. Measured in Chromium, each from the press (or the last key) to
 * the table drawn: sign-in to the first table of waiting accounts and what the page received for
 * it (documents on the listen channel and count results), the next page, a search by name
 * (accents and case ignored) and by e-mail, the volunteers' first page and their held counts, and
 * the patient search by case number, phone and name. Loads: BENCH_CONSOLE_LOADS (3).
 */
import type { Browser, Page } from 'playwright-core';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';

import { newPhoneContext } from '../e2e/support/browser';
import { laptopViewport, openSection } from '../e2e/support/console_screens';
import {
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type Volunteer,
} from '../scripts/local_backend_admin';
import { profileNameKey } from '../src/model/profile_keys';
import { countAggregations } from './console_dashboard';
import { benchPatient } from './list_at_scale';
import { countListenChannel, listenTotals } from './support/listen_channel';
import { bulkAddPatients } from './support/seed';
import { summary, type Row, type Series } from './support/stats';

export const teamAtScale = { waiting: 1_000, volunteers: 5_000, patients: 100_000, held: 6_000 };
export const firstTableGoal = { ms: 1_000, documents: 200 };

const firstNames = [
  'Amina',
  'Élodie',
  'Youssef',
  'Khadija',
  'Salma',
  'Omar',
  'Hélène',
  'Rachid',
  'Nadia',
  'Karim',
  'Zineb',
  'Mehdi',
  'Fatima',
  'Ilyas',
  'Sanaa',
  'Hamza',
  'Imane',
  'Anas',
  'Leïla',
  'Noé',
];
const lastNames = [
  'Benali',
  'Haddad',
  'El Amrani',
  'Bennani',
  'Chraïbi',
  'Alaoui',
  'Tazi',
  'Idrissi',
  'Fassi',
  'Berrada',
  'Lahlou',
  'Sefrioui',
  'Kettani',
  'Bouzid',
  'Ziani',
  'Mansouri',
  'Ouazzani',
  'Naciri',
  'Squalli',
  'Jaïdi',
  'Rami',
  'Belkadi',
  'Skalli',
  'Tahiri',
  'Zouhair',
];

/** A team member's name and address: every first name with every last name, numbered apart. */
function member(index: number): { name: string; email: string } {
  const first = firstNames[index % firstNames.length];
  const last = lastNames[Math.floor(index / firstNames.length) % lastNames.length];
  const round = Math.floor(index / (firstNames.length * lastNames.length));
  const name = round === 0 ? `${first} ${last}` : `${first} ${last} ${'I'.repeat(round + 1)}`;
  const ascii = profileNameKey(`${first}.${last}`).replace(/[^a-z.]/g, '');
  return { name, email: `${ascii}.${index}@vemora.bench` };
}

/** Profiles as the app writes them (with their search keys), signed up a minute apart. */
async function seedTeam(backend: LocalBackend, start: number): Promise<string[]> {
  const writer = backend.db.bulkWriter({ throttling: false });
  writer.onWriteError((error) => error.failedAttempts < 5);
  let failed = 0;
  const volunteerUids: string[] = [];
  const total = teamAtScale.waiting + teamAtScale.volunteers;
  for (let index = 0; index < total; index += 1) {
    const ref = backend.db.collection('users').doc();
    const confirmed = index >= teamAtScale.waiting;
    if (confirmed) volunteerUids.push(ref.id);
    const { name, email } = member(index);
    const profile = {
      name,
      email,
      isConfirmed: confirmed,
      isAdmin: false,
      nameKey: profileNameKey(name),
      signedUpAt: Timestamp.fromMillis(start - (total - index) * 60_000),
    };
    writer.set(ref, profile).catch(() => (failed += 1));
  }
  await writer.close();
  if (failed > 0) throw new Error(`${failed} profiles failed to seed`);
  return volunteerUids;
}

/** 100,000 patients: the held ones spread over the volunteers, then free ones, then done. */
async function seedPatients(backend: LocalBackend, start: number, volunteerUids: string[]) {
  const free = 4_000;
  return bulkAddPatients(backend, teamAtScale.patients, (index) => {
    if (index < teamAtScale.held) {
      const uid = volunteerUids[index % volunteerUids.length];
      const holder: Volunteer = { uid, name: member(index).name, email: '', password: '' };
      return benchPatient(index, start, holder, false);
    }
    return benchPatient(index, start, null, index >= teamAtScale.held + free);
  });
}

/**
 * Waits until the table has drawn at least `count` rows, looked for at every frame: a locator's
 * wait looks again only every 500 ms after its first tries, which would add up to that to a time.
 */
async function rowsDrawn(page: Page, table: string, count: number) {
  await page.waitForFunction(
    ({ table, count }) =>
      document.querySelectorAll(`table[aria-label="${table}"] tbody tr`).length >= count,
    { table, count },
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Waits until the table's rows are drawn and every one of them passes `check`. */
async function tableShows(page: Page, table: string, check: string, count?: number) {
  await page.waitForFunction(
    ({ table, check, count }) => {
      const rows = [...document.querySelectorAll(`table[aria-label="${table}"] tbody tr`)];
      if (rows.length === 0 || (count !== undefined && rows.length !== count)) return false;
      return rows.every((row) => new RegExp(check, 'iu').test(row.textContent ?? ''));
    },
    { table, check, count },
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Waits, looking at every frame, until `drawn` holds in the page. */
async function everyFrameUntil(page: Page, drawn: () => boolean, timeout = 60_000) {
  await page.waitForFunction(drawn, undefined, { timeout, polling: 'raf' });
}

/** Waits, looking at every frame, until `text` is drawn anywhere in the page. */
async function textDrawn(page: Page, text: string) {
  await page.waitForFunction((text) => document.body.innerText.includes(text), text, {
    timeout: 60_000,
    polling: 'raf',
  });
}

async function typeAndTime(page: Page, label: string, text: string, drawn: () => Promise<void>) {
  const field = page.getByLabel(label);
  await field.fill('');
  await field.click();
  for (const key of text.slice(0, -1)) await page.keyboard.type(key);
  const started = Date.now();
  await page.keyboard.type(text.slice(-1));
  await drawn();
  return Date.now() - started;
}

type Load = {
  firstTableMs: number;
  documents: number;
  listenDocuments: number;
  countResults: number;
  nextPageMs: number;
  nameSearchMs: number;
  emailSearchMs: number;
  volunteersMs: number;
  heldCountedMs: number;
  patientByCaseMs: number;
  patientByPhoneMs: number;
  patientByNameMs: number;
};

async function oneLoad(browser: Browser, url: string, coordinator: Volunteer): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await countListenChannel(page);
    const aggregations = countAggregations(page);
    await page.setViewportSize(laptopViewport);
    await page.goto(url);
    await page.getByLabel('E-mail').fill(coordinator.email);
    await page.getByLabel('Mot de passe').fill(coordinator.password);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await rowsDrawn(page, 'Comptes en attente', 50);
    const firstTableMs = Date.now() - pressed;
    const listenDocuments = (await listenTotals(page)).documents;
    await page.waitForTimeout(300); // the count answers are read as they land
    const countResults = aggregations.total();

    let started = Date.now();
    await page.getByRole('button', { name: 'Page suivante' }).first().click();
    await page.getByText('Page 2', { exact: true }).first().waitFor();
    await tableShows(page, 'Comptes en attente', '.', 50);
    const nextPageMs = Date.now() - started;

    const search = 'Rechercher par nom ou e-mail';
    const nameSearchMs = await typeAndTime(page, search, 'élodie ch', () =>
      tableShows(page, 'Comptes en attente', '^Élodie Chraïbi'),
    );
    const emailSearchMs = await typeAndTime(page, search, 'omar.tazi.1', () =>
      tableShows(page, 'Comptes en attente', 'omar\\.tazi\\.1'),
    );

    started = Date.now();
    await openSection(page, 'Bénévoles');
    await rowsDrawn(page, 'Bénévoles', 50);
    const volunteersMs = Date.now() - started;
    await everyFrameUntil(
      page,
      () =>
        ![...document.querySelectorAll('table[aria-label="Bénévoles"] tbody td')].some(
          (cell) => cell.textContent?.trim() === '…',
        ),
      120_000,
    );
    const heldCountedMs = Date.now() - started;

    await openSection(page, 'Patient');
    const patientField = 'Numéro de dossier, téléphone ou nom';
    const lookUp = async (text: string, expected: string) => {
      await page.getByLabel(patientField).fill(text);
      const began = Date.now();
      await page.getByRole('button', { name: 'Rechercher' }).click();
      await textDrawn(page, expected);
      const ms = Date.now() - began;
      await page.getByLabel(patientField).fill('');
      return ms;
    };
    const oldest = teamAtScale.patients - 1;
    const patientByCaseMs = await lookUp(
      benchPatient(oldest, 0, null, true).caseNumber,
      'Patient 099999',
    );
    const phone = benchPatient(oldest - 1, 0, null, true).patientPhone;
    const patientByPhoneMs = await lookUp(
      `0${phone.slice(3, 4)} ${phone.slice(4)}`,
      'Patient 099998',
    );
    const patientByNameMs = await lookUp('patient 09999', 'Patient 099997');
    return {
      firstTableMs,
      documents: listenDocuments + countResults,
      listenDocuments,
      countResults,
      nextPageMs,
      nameSearchMs,
      emailSearchMs,
      volunteersMs,
      heldCountedMs,
      patientByCaseMs,
      patientByPhoneMs,
      patientByNameMs,
    };
  } finally {
    await context.close();
  }
}

/** A fresh backend with the large team, its patients and one coordinator to sign in as. */
export async function seedConsoleAtScale(backend: LocalBackend): Promise<Volunteer> {
  await resetLocalBackend(backend);
  const coordinator = await createVolunteer(backend, {
    name: 'Bench Coordinator',
    email: 'coord@vemora.bench',
    password: 'bench-password',
    confirmed: true,
  });
  await backend.db
    .doc(`users/${coordinator.uid}`)
    .update({ isAdmin: true, signedUpAt: FieldValue.serverTimestamp() });
  const start = Date.now();
  const volunteerUids = await seedTeam(backend, start);
  await seedPatients(backend, start, volunteerUids);
  return coordinator;
}

export type ConsoleAtScale = {
  seedSeconds: number;
  loads: Load[];
} & { [K in keyof Load]: Series };

export async function benchConsoleAtScale(
  browser: Browser,
  backend: LocalBackend,
  consoleUrl: string,
  loads: number,
): Promise<{ result: ConsoleAtScale; rows: Row[] }> {
  const seedStarted = Date.now();
  const coordinator = await seedConsoleAtScale(backend);
  const seedSeconds = (Date.now() - seedStarted) / 1000;
  console.log(
    `bench: seeded the team and ${teamAtScale.patients} patients in ${seedSeconds.toFixed(1)} s`,
  );

  const measured: Load[] = [];
  for (let load = 0; load < loads; load += 1) {
    measured.push(await oneLoad(browser, consoleUrl, coordinator));
  }
  const keys = Object.keys(measured[0]) as (keyof Load)[];
  const series = Object.fromEntries(
    keys.map((key) => [key, summary(measured.map((load) => load[key]))]),
  ) as { [K in keyof Load]: Series };
  const result: ConsoleAtScale = { seedSeconds, loads: measured, ...series };
  const line = (measure: string, key: keyof Load, unit = 'ms'): Row => ({
    measure,
    p50: `${series[key].p50} ${unit}`,
    max: `${series[key].max} ${unit}`,
    samples: series[key].samples,
  });
  const rows: Row[] = [
    line(`Sign-in press → first table (goal ≤ ${firstTableGoal.ms} ms)`, 'firstTableMs'),
    line(
      `Documents and counts until it (goal ≤ ${firstTableGoal.documents})`,
      'documents',
      'documents',
    ),
    line('"Page suivante" → the next 50 drawn', 'nextPageMs'),
    line('Search by name, last key → rows drawn (300 ms rest in)', 'nameSearchMs'),
    line('Search by e-mail, last key → rows drawn (300 ms rest in)', 'emailSearchMs'),
    line('"Bénévoles" → first 50 drawn', 'volunteersMs'),
    line('"Bénévoles" → their held patients counted (50 counts)', 'heldCountedMs'),
    line('Patient by case number → drawn', 'patientByCaseMs'),
    line('Patient by phone (06 form) → drawn', 'patientByPhoneMs'),
    line('Patient by name start → drawn', 'patientByNameMs'),
  ];
  return { result, rows };
}
