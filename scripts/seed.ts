/**
 * Demo data for the local emulators: three volunteers and a dozen patients in every state.
 *
 *   npm run seed        wipe the running local backend and load the demo (npm start does it itself)
 *
 * Only ever writes to emulators on this machine, in a demo- project.
 */
import { Timestamp } from 'firebase-admin/firestore';

import { LanguageEnum, languageLabel } from '../src/core/enums/language_enum';
import { Utils } from '../src/core/utils/utils';
import {
  addPatients,
  connectLocalBackend,
  createVolunteer,
  resetLocalBackend,
  type LocalBackend,
  type PatientDocument,
  type Volunteer,
} from './local_backend_admin';
import { createdEventId, type HistoryAction } from '../src/model/history_event';
import { longestWindowDays } from './admin_cleanup';
import { unboundedCalls } from './admin_deadline';
import { recountTallies } from './admin_tallies';

/**
 * One password shared by the four demo accounts; demoSummary prints it beside their addresses.
 */
export const demoPassword = 'vemora-demo';

/**
 * Each entry is spread into createVolunteer by seedDemo, which adds the confirmed flag. The keys
 * `confirmed` and `colleague` are also the two holder names that patients can refer to.
 */
export const demoVolunteers = {
  confirmed: { name: 'Amina Idrissi', email: 'amina@vemora.demo', password: demoPassword },
  waiting: { name: 'Youssef Berrada', email: 'youssef@vemora.demo', password: demoPassword },
  colleague: { name: 'Khadija Naciri', email: 'khadija@vemora.demo', password: demoPassword },
  coordinator: { name: 'Leila Haddad', email: 'coord@vemora.demo', password: demoPassword },
} as const;

/**
 * Apart from 'nobody', these names index the `holders` record that seedDemo builds, so a new one
 * needs a volunteer there too.
 */
type Holder = 'nobody' | 'confirmed' | 'colleague';

/**
 * The omitted fields are worked out in patientDocument from hoursAgo, holder and done, so a list
 * entry can't disagree with itself about who holds the patient.
 */
type DemoPatient = Omit<
  PatientDocument,
  'createdAt' | 'caseNumber' | 'doctorName' | 'doctorUid' | 'isDone'
> & {
  /**
   * Age when the seed runs, counted back from one shared clock reading; fractions work, so 0.2 is
   * 12 minutes.
   */
  hoursAgo: number;
  holder: Holder;
  /**
   * Set only together with a holder: demoHistory adds the 'done' event inside its holder branch,
   * so a finished patient held by 'nobody' would have no completion in its history.
   */
  done: boolean;
};

/**
 * Patient documents store the label that languageLabel returns, not the enum member.
 */
const darija = languageLabel(LanguageEnum.Darija);
const arabic = languageLabel(LanguageEnum.Arabic);
const french = languageLabel(LanguageEnum.French);
const amazigh = languageLabel(LanguageEnum.Amazigh);
const english = languageLabel(LanguageEnum.Anglais);

/** Newest first, as the list shows them. */
const demoPatients: readonly DemoPatient[] = [
  {
    hoursAgo: 0.2,
    holder: 'nobody',
    done: false,
    patientName: 'Fatima Zahra El Fassi',
    patientAge: 34,
    patientPhone: '212612345601',
    patientCity: 'Casablanca',
    infos: 'Fièvre depuis trois jours, demande un rappel en fin de journée.',
    gender: 'femelle',
    language: darija,
  },
  {
    hoursAgo: 1,
    holder: 'colleague',
    done: false,
    patientName: 'Mohamed Amrani',
    patientAge: 61,
    patientPhone: '212661234502',
    patientCity: 'Rabat',
    infos: 'Diabétique, suivi du traitement.',
    gender: 'male',
    language: arabic,
  },
  {
    hoursAgo: 2,
    holder: 'confirmed',
    done: false,
    patientName: 'Salma Chraibi',
    patientAge: 27,
    patientPhone: '212701234503',
    patientCity: 'Marrakech',
    infos: 'Enceinte de cinq mois, questions sur le suivi.',
    gender: 'femelle',
    language: french,
  },
  {
    hoursAgo: 3,
    holder: 'nobody',
    done: false,
    patientName: 'Ahmed Ouazzani',
    patientAge: 45,
    patientPhone: '212522334404',
    patientCity: 'Fès',
    infos: '',
    gender: 'male',
    language: darija,
  },
  {
    hoursAgo: 5,
    holder: 'confirmed',
    done: false,
    patientName: 'Itto Ait Benhaddou',
    patientAge: 70,
    patientPhone: '212667788905',
    patientCity: 'Ouarzazate',
    infos: 'Parle tamazight uniquement, sa fille traduit.',
    gender: 'femelle',
    language: amazigh,
  },
  {
    hoursAgo: 8,
    holder: 'colleague',
    done: false,
    patientName: 'Karim Bennis',
    patientAge: 19,
    patientPhone: '212650011206',
    patientCity: 'Tanger',
    infos: 'Douleurs au genou après une chute.',
    gender: 'male',
    language: french,
  },
  {
    hoursAgo: 12,
    holder: 'nobody',
    done: false,
    patientName: 'Sarah Miller',
    patientAge: null,
    patientPhone: '212612000707',
    patientCity: 'Agadir',
    infos: 'Touriste, parle anglais.',
    gender: 'femelle',
    language: english,
  },
  {
    hoursAgo: 20,
    holder: 'confirmed',
    done: false,
    patientName: 'Rachid Tahiri',
    patientAge: 52,
    patientPhone: '212612345608',
    patientCity: 'Meknès',
    infos: 'Hypertension, renouvellement d’ordonnance.',
    gender: 'male',
    language: arabic,
  },
  {
    hoursAgo: 26,
    holder: 'nobody',
    done: false,
    patientName: 'Nour El Houda Sbai',
    patientAge: 8,
    patientPhone: '212698765409',
    patientCity: 'Oujda',
    infos: 'Appel de la mère pour une toux persistante.',
    gender: null,
    language: null,
  },
  {
    hoursAgo: 30,
    holder: 'confirmed',
    done: true,
    patientName: 'Hassan Lahlou',
    patientAge: 38,
    patientPhone: '212612345610',
    patientCity: 'Kénitra',
    infos: 'Orienté vers le centre de santé du quartier.',
    gender: 'male',
    language: darija,
  },
  {
    hoursAgo: 40,
    holder: 'colleague',
    done: true,
    patientName: 'Zineb Alami',
    patientAge: 23,
    patientPhone: '212712345611',
    patientCity: 'Tétouan',
    infos: 'Questionnaire rempli.',
    gender: 'femelle',
    language: french,
  },
  {
    hoursAgo: 52,
    holder: 'confirmed',
    done: true,
    patientName: 'Omar Kettani',
    patientAge: 66,
    patientPhone: '212661112212',
    patientCity: 'Safi',
    infos: 'Suivi terminé.',
    gender: 'male',
    language: arabic,
  },
];

/**
 * Turns a list entry into the stored document. `now` is passed in rather than read here, so that
 * the ages of the whole list are measured from the same instant.
 */
function patientDocument(
  patient: DemoPatient,
  holders: Record<Exclude<Holder, 'nobody'>, Volunteer>,
  now: number,
): PatientDocument {
  const { hoursAgo, holder, done, ...fields } = patient;
  // A free patient gets null for both doctorName and doctorUid; a held one gets both from the same
  // volunteer, so the pair always agrees.
  const volunteer = holder === 'nobody' ? null : holders[holder];
  return {
    createdAt: new Date(now - hoursAgo * 3_600_000),
    caseNumber: Utils.generateUniqueUUID(),
    patientName: fields.patientName,
    patientAge: fields.patientAge,
    patientPhone: fields.patientPhone,
    patientCity: fields.patientCity,
    infos: fields.infos,
    gender: fields.gender,
    doctorName: volunteer?.name ?? null,
    doctorUid: volunteer?.uid ?? null,
    isDone: done,
    language: fields.language,
  };
}

/**
 * `id` becomes the document's name under the patient's history, and `by` is split into byUid and
 * byName when written.
 */
type DemoEvent = { id: string; action: HistoryAction; by: Volunteer; at: Date };

/**
 * What happened to a demo patient, oldest first, as the card's "plus d'infos" lists it: registered
 * by Amina or Khadija in turn, taken in charge by its holder, then marked done; every third free
 * patient was taken by Khadija and given back. Events are spread over the patient's age, so all
 * lie between its registration and now.
 */
function demoHistory(
  patient: DemoPatient,
  index: number,
  holders: Record<Exclude<Holder, 'nobody'>, Volunteer>,
  createdAt: Date,
  now: number,
): DemoEvent[] {
  // Ten minutes, or a quarter of the patient's age if that is shorter, which happens below 40
  // minutes. The 0.2 hour patient is 12 minutes old, so its step is 3 minutes. The largest
  // multiple used is 3, so the last event falls at three quarters of the age at the latest, never
  // after now.
  const step = Math.min(10 * 60_000, (now - createdAt.getTime()) / 4);
  const at = (steps: number) => new Date(createdAt.getTime() + steps * step);
  // Depends on the position in the list alone, so the registrant may differ from the holder.
  const registrant = index % 2 === 0 ? holders.confirmed : holders.colleague;
  const events: DemoEvent[] = [
    { id: createdEventId, action: 'created', by: registrant, at: createdAt },
  ];
  if (patient.holder !== 'nobody') {
    const holder = holders[patient.holder];
    events.push({ id: 'demo-taken', action: 'taken', by: holder, at: at(1) });
    // A patient registered 30 hours ago is taken after 10 minutes and done after 30, both by the
    // volunteer named in its doctorUid.
    if (patient.done) events.push({ id: 'demo-done', action: 'done', by: holder, at: at(3) });
  } else if (index % 3 === 0) {
    // The index counts the whole list, not just free patients. Those sit at 0, 3, 6 and 8: the
    // first three get this pair, and the one at 8 keeps its registration alone. Moving entries
    // changes this mix, and seed.test.ts expects both kinds to appear.
    events.push({ id: 'demo-taken', action: 'taken', by: holders.colleague, at: at(1) });
    events.push({ id: 'demo-given-back', action: 'givenBack', by: holders.colleague, at: at(2) });
  }
  return events;
}

/** Writes each patient's history events, in one batch. */
async function addHistories(
  backend: LocalBackend,
  histories: readonly { patientId: string; events: DemoEvent[] }[],
): Promise<void> {
  const batch = backend.db.batch();
  for (const { patientId, events } of histories) {
    for (const { id, action, by, at } of events) {
      // Event ids need to be unique within one patient, since a second set on the same path would
      // replace the first.
      batch.set(backend.db.doc(`patients/${patientId}/history/${id}`), {
        action,
        byUid: by.uid,
        byName: by.name,
        at: Timestamp.fromDate(at),
      });
    }
  }
  // Nothing is stored until this commit, which writes the whole set or none of it.
  await batch.commit();
}

/** Wipes the local backend and loads the demo. */
export async function seedDemo(backend: LocalBackend): Promise<void> {
  // Wiping comes first, as it would otherwise remove what the steps below create.
  await resetLocalBackend(backend);
  const confirmed = await createVolunteer(backend, {
    ...demoVolunteers.confirmed,
    confirmed: true,
  });
  const colleague = await createVolunteer(backend, {
    ...demoVolunteers.colleague,
    confirmed: true,
  });
  // The result is dropped because no patient or event refers to this account.
  await createVolunteer(backend, { ...demoVolunteers.waiting, confirmed: false });
  const coordinator = await createVolunteer(backend, {
    ...demoVolunteers.coordinator,
    confirmed: true,
  });
  // As `npm run admin -- promote` makes a coordinator.
  await backend.db.doc(`users/${coordinator.uid}`).update({ isAdmin: true });
  // Read once, so that creation dates, event times and the tallies' starting date share the same
  // reference.
  const now = Date.now();
  const holders = { confirmed, colleague };
  const documents = demoPatients.map((patient) => patientDocument(patient, holders, now));
  // The ids are matched to demoPatients by index below, so they must come back in the order of
  // `documents`.
  const ids = await addPatients(backend, documents);
  // createdAt is taken from the document just built, which makes the 'created' event's time equal
  // the patient's own.
  await addHistories(
    backend,
    demoPatients.map((patient, index) => ({
      patientId: ids[index],
      events: demoHistory(patient, index, holders, documents[index].createdAt, now),
    })),
  );
  // Written past the app: the console's tallies are counted as the admin tool's recount does.
  await recountTallies(
    { db: backend.db, ask: unboundedCalls },
    new Date(now - longestWindowDays * 24 * 3_600_000),
  );
}

/**
 * Built from the constants above without asking the backend, so it describes what seedDemo loads,
 * not what is stored now.
 */
export function demoSummary(): string {
  const { confirmed, waiting, colleague, coordinator } = demoVolunteers;
  const states = demoPatients.reduce<Record<string, number>>((counts, { holder, done }) => {
    // Done is tested first, so a finished patient isn't also counted as held. The present list
    // gives "4 free, 2 held by colleague, 3 held by confirmed, 3 done", in order of first
    // appearance.
    const key = done ? 'done' : holder === 'nobody' ? 'free' : `held by ${holder}`;
    counts[key] = (counts[key] ?? 0) + 1;
    return counts;
  }, {});
  return [
    'Demo accounts (password for all: ' + demoPassword + '):',
    `  confirmed volunteer   ${confirmed.email}   (${confirmed.name}: opens the patient list)`,
    `  waiting volunteer     ${waiting.email}   (${waiting.name}: waits on the review page;` +
      ` let in with: npm run admin -- confirm ${waiting.email})`,
    `  colleague             ${colleague.email}   (${colleague.name}: holds some patients)`,
    `  coordinator           ${coordinator.email}   (${coordinator.name}: signs in to the` +
      " coordinators' console, npm run console)",
    `Demo patients: ${demoPatients.length} (` +
      Object.entries(states)
        .map(([state, count]) => `${count} ${state}`)
        .join(', ') +
      ')',
  ].join('\n');
}

async function main(): Promise<void> {
  // Connecting stays outside the try: if it fails, there is no backend to close.
  const backend = await connectLocalBackend();
  try {
    await seedDemo(backend);
    console.log(`seed: demo data loaded into ${backend.projectId} (${backend.firestoreHost})`);
    console.log(demoSummary());
  } finally {
    // Runs after a failed seed as well; the error then goes on to the handler below.
    await backend.close();
  }
}

// Importing this module for seedDemo or the demo accounts must not wipe anything, so the seed
// starts only when the script is run directly.
if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`seed: ${error.message}`);
    process.exit(1);
  });
}
