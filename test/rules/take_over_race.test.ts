/**
 * Several volunteers take the same free patient at nearly the same moment. The app writes plain
 * batches with no transaction; the rules settle the race, because once one take has landed the
 * stored doctorUid is no longer null and every other take is refused.
 */
import { assertFails, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  doc,
  getDoc,
  getDocFromServer,
  onSnapshot,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Unsubscribe,
} from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '../../src/core/firebase/firebase_app';
import { PatientModel } from '../../src/model/patient_model';
import { AuthService } from '../../src/service/firebase_auth_service';
import { registerVolunteer, signOutEverywhere, type Volunteer } from '../accounts';
import {
  adminAdd,
  adminList,
  adminRead,
  newDevice,
  resetBackend,
  setRules,
  shutDownFirebase,
} from '../emulator';
import { waitUntil } from '../eventually';
import {
  committedRules,
  emailOf,
  modularDb,
  newPatientDocument,
  profileDocument,
  signedInContext,
  startRulesEnvironment,
} from './rules_test_env';
import { countIn } from './write_counter';

/**
 * Both suites and their test titles share this count: the first starts this many phones, the
 * second this many signed-in contexts, and each expects exactly one winner among them.
 */
const volunteerCount = 10;

describe('through the app, one phone per volunteer', () => {
  const devices: FirebaseServices[] = [];

  beforeEach(async () => {
    await signOutEverywhere();
    await resetBackend();
    await setRules(committedRules);
  });

  // The list of devices grows over the whole suite, so the phones are shut down once at the end
  // and not between tests.
  afterAll(async () => {
    await Promise.all(devices.map((device) => shutDownFirebase(device)));
  });

  async function volunteerOnOwnPhone(
    index: number,
  ): Promise<Volunteer & { device: FirebaseServices }> {
    const device = newDevice();
    devices.push(device);
    const volunteer = await registerVolunteer({
      // A name holds no digit: Volontaire A, B, C…
      name: `Volontaire ${String.fromCharCode(65 + index)}`,
      confirmed: true,
      device,
    });
    return { ...volunteer, device };
  }

  /** Each change of holder that a list on this phone shows for the patient, as the server sends it. */
  async function watchHolders(
    device: FirebaseServices,
    id: string,
  ): Promise<{ holders: (string | null)[]; stop: Unsubscribe }> {
    const holders: (string | null)[] = [];
    // A do-nothing default keeps the variable assigned for the compiler. The promise body below
    // runs synchronously, so the real unsubscribe function has replaced it by the time it is
    // returned.
    let stop: Unsubscribe = () => undefined;
    // Waits for the first server snapshot, so a caller that starts writing afterwards already has
    // the starting holder in the list.
    await new Promise<void>((firstFromServer) => {
      // Metadata changes are requested because a snapshot served from the cache and then confirmed
      // with the same data would otherwise raise no second event, and the wait could last for
      // ever.
      stop = onSnapshot(
        doc(device.db, 'patients', id),
        { includeMetadataChanges: true },
        (seen) => {
          if (seen.metadata.fromCache || seen.metadata.hasPendingWrites) return;
          const holder: string | null = seen.get('doctorUid');
          // Consecutive repeats collapse: snapshots carrying null, null, then one uid give [null,
          // uid]. A holder who came back after someone else would still be listed again.
          if (holders.length === 0 || holders.at(-1) !== holder) holders.push(holder);
          firstFromServer();
        },
      );
    });
    return { holders, stop };
  }

  it(`${volunteerCount} volunteers take one free patient at once: exactly one holds it`, async () => {
    await registerVolunteer({ name: 'Observatrice', confirmed: true });
    const volunteers = await Promise.all(
      Array.from({ length: volunteerCount }, (_, index) => volunteerOnOwnPhone(index)),
    );
    const original = new PatientModel({
      createdAt: new Date('2026-03-01T11:05:00.123Z'),
      caseNumber: '3f9a0c1e-7b2',
      patientName: 'Amina Tazi',
      patientAge: 42,
      patientPhone: '212612345678',
      patientCity: 'Rabat',
      infos: 'Diabète',
      gender: 'femelle',
      doctorName: null,
      doctorUid: null,
      isDone: false,
      language: 'Français',
    });
    const id = await adminAdd('patients', original.toJson());
    const observer = await watchHolders(firebaseServices(), id);

    // Each card shows the patient free, as its phone's list last received it.
    const cards = await Promise.all(
      volunteers.map(async ({ device }) =>
        PatientModel.fromFirestore(await getDoc(doc(device.db, 'patients', id))),
      ),
    );
    // The map starts every take before any is awaited, each built from the card its own phone read
    // while the patient was free.
    const takes = volunteers.map(({ device, name, uid }, index) =>
      new AuthService(device).updatePatientData(
        new PatientModel({ ...cards[index], doctorName: name, doctorUid: uid, isDone: false }),
        id,
      ),
    );
    // Every press completes normally: the refused writes are swallowed.
    expect(await Promise.all(takes)).toEqual(Array(volunteerCount).fill(undefined));

    const stored = await adminRead(`patients/${id}`);
    // If no take landed, the stored uid is null and matches nobody, so the next assertion fails
    // before the result is used.
    const holder = volunteers.find(({ uid }) => uid === stored?.doctorUid);
    expect(holder).toBeDefined();
    // Comparing the whole document also shows that name and uid belong to the same volunteer, and
    // that no other field moved apart from lastEventId.
    expect(stored).toEqual({
      ...original.toJson(),
      doctorName: holder!.name,
      doctorUid: holder!.uid,
      isDone: false,
      lastEventId: expect.any(String),
    });
    // One take, so one event.
    const events = await adminList(`patients/${id}/history`);
    expect(events.map(({ fields }) => [fields.action, fields.byUid])).toEqual([
      ['taken', holder!.uid],
    ]);
    // Every phone reads the same holder, and a list watching all along never showed another.
    for (const { device } of volunteers) {
      // Read from the server and not from the phone's cache, where a local copy could hide a
      // difference.
      const seen = await getDocFromServer(doc(device.db, 'patients', id));
      expect(seen.get('doctorUid')).toBe(holder!.uid);
    }
    // The listener is told asynchronously, so the test waits for the winner to arrive before it
    // stops listening. A second take getting through would leave a third entry.
    await waitUntil(() => observer.holders.at(-1) === holder!.uid);
    observer.stop();
    expect(observer.holders).toEqual([null, holder!.uid]);
  });
});

describe('at the database', () => {
  let env: RulesTestEnvironment;
  const uids = Array.from({ length: volunteerCount }, (_, index) => `volunteer-${index + 1}`);
  const patientIds = ['p1', 'p2', 'p3'];

  beforeAll(async () => {
    env = await startRulesEnvironment();
    await env.clearFirestore();
    // Seeding runs with the rules off, since it writes profiles and patients on nobody's behalf.
    await env.withSecurityRulesDisabled(async (owner) => {
      const db = modularDb(owner);
      await Promise.all([
        ...uids.map((uid) =>
          setDoc(
            doc(db, 'users', uid),
            profileDocument({ name: uid, email: emailOf(uid), isConfirmed: true }),
          ),
        ),
        ...patientIds.map((id) => setDoc(doc(db, 'patients', id), newPatientDocument())),
      ]);
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  it(`accepts exactly one of ${volunteerCount} simultaneous takes of each free patient`, async () => {
    const dbs = uids.map((uid) => modularDb(signedInContext(env, uid)));
    // Open every client's connection first, so that the takes leave together.
    await Promise.all(dbs.map((db) => getDoc(doc(db, 'patients', patientIds[0]))));

    const outcomes = await Promise.all(
      patientIds.map((id) =>
        Promise.allSettled(
          dbs.map((db, index) => {
            // Each card names an event of its own: only one take, and its event, can land.
            const eventId = `take-${index}`;
            const batch = writeBatch(db);
            batch.update(doc(db, 'patients', id), {
              ...newPatientDocument(),
              doctorName: uids[index],
              doctorUid: uids[index],
              lastEventId: eventId,
            });
            batch.set(doc(db, 'patients', id, 'history', eventId), {
              action: 'taken',
              byUid: uids[index],
              byName: uids[index],
              at: serverTimestamp(),
            });
            const take = { kind: 'change', patientId: id, eventId, action: 'taken' } as const;
            countIn(batch, db, uids[index], take);
            return batch.commit();
          }),
        ),
      ),
    );

    for (const results of outcomes) {
      expect(results.filter(({ status }) => status === 'fulfilled')).toHaveLength(1);
      for (const result of results) {
        if (result.status === 'rejected') {
          await assertFails(Promise.reject(result.reason));
        }
      }
    }
  });
});
