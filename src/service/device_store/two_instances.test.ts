/*
 * Runs two app instances of one volunteer over a single device store and checks that nothing they
 * queued offline is lost or sent twice. Each instance opens as a tab that signs in if needed, cuts
 * its database connection and watches its outboxes, so both should list what either one queued.
 * Once the tabs are closed in the given order, a fresh repository sends what the store kept. The
 * patients and history on the server are then compared with the ids collected on the way.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { disableNetwork } from '@/core/firebase/database_network';

import { registerVolunteer, type Volunteer } from '../../../test/accounts';
import { freshPhoneAndBackend, recentPatient, restartApp } from '../../../test/aid/patients';
import { adminList, newDevice, shutDownFirebase } from '../../../test/emulator';
import { waitUntil } from '../../../test/eventually';
import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';
import type { OutboxEntry } from '@/service/intake/intake_outbox';
import { PatientsRepository } from '@/service/patients/patients_repository';
import type { StatusChange } from '@/service/patients/status_outbox';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/** One app instance of the account (a browser tab), offline, watching its outboxes as the list does. */
type Tab = {
  services: FirebaseServices;
  repository: PatientsRepository;
  intakes: readonly OutboxEntry[];
  changes: readonly StatusChange[];
  stop(): void;
};

async function openTab(services: FirebaseServices): Promise<Tab> {
  if (!services.auth.currentUser) {
    await signInWithEmailAndPassword(services.auth, me.email, me.password);
  }
  await disableNetwork(services.db);
  const repository = new PatientsRepository(services);
  // Built before the watches start, since their callbacks write into it; the real `stop` replaces
  // the empty one once the watches exist.
  const tab: Tab = { services, repository, intakes: [], changes: [], stop: () => undefined };
  const stops = [
    repository.watchIntakes(me.uid, { onEntries: (entries) => (tab.intakes = entries) }),
    repository.watchStatusChanges(me.uid, { onChanges: (changes) => (tab.changes = changes) }),
  ];
  tab.stop = () => stops.forEach((stop) => stop());
  return tab;
}

/** An intake, then a take of it, as a volunteer presses them offline (the take waits unanswered). */
async function intakeAndTake(tab: Tab): Promise<string> {
  const added = await tab.repository.addPatient(recentPatient());
  if (!added.ok) throw new Error(added.reason);
  // Not awaited, because offline no answer comes; the watched list tells when the take is queued.
  void tab.repository.takeInCharge(added.patientId);
  await waitUntil(() => tab.changes.some((change) => change.patientId === added.patientId));
  return added.patientId;
}

type Step = 'A' | 'B' | 'both';

describe('two app instances of one account on one device store', () => {
  it.each<[string, Step[], ('A' | 'B')[]]>([
    ['A then B, A closed first', ['A', 'B'], ['A', 'B']],
    ['A then B, B closed first', ['A', 'B'], ['B', 'A']],
    ['B then A, A closed first', ['B', 'A'], ['A', 'B']],
    ['interleaved at once, B closed first', ['both'], ['B', 'A']],
    ['interleaved at once twice, A closed first', ['both', 'both'], ['A', 'B']],
  ])('%s: every intake and take reaches the server once', async (_case, steps, closing) => {
    const tabs = { A: await openTab(firebaseServices()), B: await openTab(newDevice()) };
    const made: string[] = [];
    for (const step of steps) {
      // Starting both at once lets their changes to the shared outboxes overlap, where one could
      // write over the other's entry.
      if (step === 'both')
        made.push(...(await Promise.all([intakeAndTake(tabs.A), intakeAndTake(tabs.B)])));
      else made.push(await intakeAndTake(tabs[step]));
    }
    // Each tab shows every waiting item of the account, and counts them all.
    for (const tab of [tabs.A, tabs.B]) {
      await waitUntil(
        () => tab.intakes.length === made.length && tab.changes.length === made.length,
      );
      // Takes count along with intakes here: two patients make four unsent items, and the case
      // with 'both' twice makes eight.
      expect(await tab.repository.unsentIntakes()).toBe(2 * made.length);
    }

    for (const name of closing) {
      tabs[name].stop();
      if (name === 'A') await restartApp();
      else await shutDownFirebase(tabs.B.services);
    }
    // A new page, online, sends everything kept.
    const reopened = new PatientsRepository(firebaseServices());
    // No sign-in follows the restart, so the sends depend on the restored session being ready.
    await firebaseServices().auth.authStateReady();
    await reopened.sendOutbox();
    await reopened.sendStatusChanges();
    await waitUntil(async () => (await reopened.unsentIntakes()) === 0);

    const stored = await adminList('patients');
    // Compared sorted, as the order of the ids does not matter; a lost intake shortens the list,
    // and one stored under a second id lengthens it.
    expect(stored.map((patient) => patient.id).sort()).toEqual([...made].sort());
    expect(stored.every((patient) => patient.fields.doctorUid === me.uid)).toBe(true);
    for (const patientId of made) {
      const events = await adminList(`patients/${patientId}/history`);
      // One event of each kind: an action recorded twice would make this list three long.
      expect(events.map((event) => event.fields.action).sort()).toEqual(['created', 'taken']);
    }
  });
});
