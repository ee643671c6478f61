/**
 * The outboxes under the account's write window, through the app's repository against the
 * emulators with the committed rules: a volunteer back from hours offline gets every intake and
 * change through, and a write past a full window waits on the phone instead of being refused.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { registerVolunteer, type Volunteer } from '../../../test/accounts';
import { freshPhoneAndBackend, recentPatient } from '../../../test/aid/patients';
import { adminList, adminRead, adminWrite } from '../../../test/emulator';
import { waitUntil } from '../../../test/eventually';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { PatientsRepository } from '@/service/patients/patients_repository';
import { writeRates } from './counted_write';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

/**
 * Looked up at each call, because when the module loads `beforeEach` has not yet run.
 */
const db = () => firebaseServices().db;
const storedPatients = async () => adminList('patients');

it('sends 40 intakes and 10 takes kept offline, none refused, each counted once', async () => {
  const repository = new PatientsRepository();
  // Goes first, so that every intake and take below is made with the network off.
  await disableNetwork(db());
  const added = await Promise.all(
    Array.from({ length: 40 }, () => repository.addPatient(recentPatient())),
  );
  // A failed add becomes 'refused', which matches no stored id and so breaks the comparison of ids
  // below.
  const ids = added.map((result) => (result.ok ? result.patientId : 'refused'));
  // Held as promises and awaited only once the network is back: a Firestore commit does not
  // resolve while offline.
  const takes = ids.slice(0, 10).map((id) => repository.takeInCharge(id));

  await enableNetwork(db());
  await repository.sendOutbox();
  expect(await Promise.all(takes)).toEqual(Array(10).fill({ ok: true }));
  await waitUntil(async () => (await repository.unsentIntakes()) === 0);

  const stored = await storedPatients();
  // Both sides are sorted since only the set of ids matters; a lost or doubled intake would change
  // the length.
  expect(stored.map(({ id }) => id).sort()).toEqual([...ids].sort());
  expect(stored.filter(({ fields }) => fields.doctorUid === me.uid)).toHaveLength(10);
  expect(await adminRead(`rates/${me.uid}`)).toMatchObject({ intakes: 40, changes: 10 });
});

it('keeps an intake waiting while the window is full, and sends it once a new one may open', async () => {
  // Puts the counter at its cap: 150 < 150 is false, so `readCounter` answers full, and a window
  // started just now may not be renewed yet.
  await adminWrite(`rates/${me.uid}`, {
    windowStart: new Date(),
    intakes: writeRates.intakes,
    changes: 0,
    lastIntake: 'earlier',
    lastChange: null,
  });
  const repository = new PatientsRepository();
  const added = await repository.storePatient(recentPatient());
  expect(added).toEqual({ ok: false, reason: 'unsent' });
  expect(await repository.unsentIntakes()).toBe(1);
  expect(await storedPatients()).toEqual([]);

  // The window opened more than an hour ago now.
  await adminWrite(
    `rates/${me.uid}`,
    { windowStart: new Date(Date.now() - 3_700_000) },
    {
      merge: true,
    },
  );
  // Sent by hand, as a retry timer would wait about an hour. The merge left `intakes` at 150, so
  // room comes only from `renewWindow`.
  await repository.sendOutbox();
  await waitUntil(async () => (await repository.unsentIntakes()) === 0);
  expect(await storedPatients()).toHaveLength(1);
  // 1 and not 151: the renewal sets the count to 0, then the batch sent again adds its one.
  expect(await adminRead(`rates/${me.uid}`)).toMatchObject({ intakes: 1 });
});
