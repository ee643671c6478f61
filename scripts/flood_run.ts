/**
 * A flood run: one confirmed volunteer's real account, through the client SDK, writing as fast as
 * the rules let it against the local emulators, first new patients, then status changes (take
 * and give back, each with its event). Prints how many of each one account got in per minute.
 *
 *   npm run emulators -- exec -- tsx scripts/flood_run.ts [--rules <file>] [--seconds <n>]
 *
 * The rules default to the committed firestore.rules; `--rules` loads another file instead (for
 * example an older version, to compare). It writes in its own emulator run: it empties the
 * project first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  collection,
  doc,
  setLogLevel,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import { countWrite, type CountedWrite } from '../src/service/server/counted_write';
import { signedInClient } from '../bench/support/sdk_client';
import {
  connectLocalBackend,
  createVolunteer,
  localTarget,
  resetLocalBackend,
} from './local_backend_admin';

const { values } = parseArgs({
  options: {
    rules: { type: 'string', default: path.join(__dirname, '../firestore.rules') },
    seconds: { type: 'string', default: '20' },
    lanes: { type: 'string', default: '16' },
  },
});
const seconds = Number(values.seconds);
const lanes = Number(values.lanes);

async function loadRules(file: string): Promise<void> {
  const { firestoreHost, projectId } = localTarget();
  const response = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content: readFileSync(file, 'utf8') }] },
      }),
    },
  );
  if (!response.ok) throw new Error(`the emulator refused the rules: ${await response.text()}`);
}

const flooder = { name: 'Walid Flood', email: 'flood@vemora.bench', password: 'flood-password' };

function patientFields(index: number, createdAt: Date) {
  return {
    createdAt: Timestamp.fromDate(createdAt),
    caseNumber: `flood-${index}`,
    patientName: 'Flood',
    patientAge: 30,
    patientPhone: '212612345678',
    patientCity: 'Casablanca',
    infos: 'x'.repeat(2000),
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  };
}

type Writer = { db: Firestore; uid: string };

/** Whether the rules need the write counter: a plain batch of 12 patients tells. */
async function needsCounter({ db, uid }: Writer): Promise<boolean> {
  const batch = writeBatch(db);
  for (let index = 0; index < 12; index += 1) addPatient(batch, db, uid, index);
  return batch.commit().then(
    () => false,
    () => true,
  );
}

function addPatient(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  index: number,
): { id: string; createdAt: Date } {
  const patient = doc(collection(db, 'patients'));
  // A minute ahead, as far as the rules let a date go.
  const createdAt = new Date(Date.now() + 50_000);
  batch.set(patient, patientFields(index, createdAt));
  batch.set(doc(patient, 'history', 'created'), {
    action: 'created',
    byUid: uid,
    byName: flooder.name,
    at: serverTimestamp(),
  });
  return { id: patient.id, createdAt };
}

/** Counts the write as the app does: in the writer's counter and the team's tallies. */
function count(batch: WriteBatch, db: Firestore, uid: string, write: CountedWrite) {
  countWrite(batch, db, uid, write);
}

/** What a flooder tries when refused: a new window, which the rules take only once an hour. */
function tryRenewing({ db, uid }: Writer): Promise<unknown> {
  return updateDoc(doc(db, 'rates', uid), {
    windowStart: serverTimestamp(),
    intakes: 0,
    changes: 0,
  }).catch(() => undefined);
}

/** Runs `lanes` loops of `write` for the run's seconds; counts what the database took. */
async function flood(write: (lane: number, round: number) => Promise<number>) {
  const until = Date.now() + seconds * 1000;
  let taken = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let round = 0; Date.now() < until; round += 1) {
        try {
          const written = await write(lane, round);
          taken += written;
        } catch {
          refused += 1;
        }
      }
    }),
  );
  return { perMinute: Math.round((taken * 60) / seconds), taken, refused };
}

async function main() {
  // Every refusal would be logged by the SDK.
  setLogLevel('silent');
  const backend = await connectLocalBackend();
  try {
    await resetLocalBackend(backend);
    await loadRules(values.rules!);
    const volunteer = await createVolunteer(backend, { ...flooder, confirmed: true });
    const client = await signedInClient(volunteer.email, volunteer.password);
    const writer = { db: client.db, uid: client.uid };
    const counted = await needsCounter(writer);
    const perBatch = counted ? 1 : 12;
    const { db, uid } = writer;

    const patients = await flood(async (lane, round) => {
      const batch = writeBatch(db);
      for (let index = 0; index < perBatch; index += 1) {
        const { id, createdAt } = addPatient(
          batch,
          db,
          uid,
          lane * 1_000_000 + round * perBatch + index,
        );
        if (counted) count(batch, db, uid, { kind: 'intake', patientId: id, createdAt });
      }
      try {
        await batch.commit();
      } catch (error) {
        if (counted) await tryRenewing(writer);
        throw error;
      }
      return perBatch;
    });

    // One patient per lane, written past the rules, taken and given back over and over.
    const held = Array.from({ length: lanes }, (_, lane) => `flood-held-${lane}`);
    await Promise.all(
      held.map((id, lane) =>
        backend.db.doc(`patients/${id}`).set({
          ...patientFields(lane, new Date()),
          createdAt: new Date(),
        }),
      ),
    );
    const changes = await flood(async (lane, round) => {
      const patientId = held[lane];
      const event = doc(collection(db, 'patients', patientId, 'history'));
      const taking = round % 2 === 0;
      const batch = writeBatch(db);
      batch.update(doc(db, 'patients', patientId), {
        doctorName: taking ? flooder.name : null,
        doctorUid: taking ? uid : null,
        lastEventId: event.id,
      });
      batch.set(event, {
        action: taking ? 'taken' : 'givenBack',
        byUid: uid,
        byName: flooder.name,
        at: serverTimestamp(),
      });
      const action = taking ? 'taken' : 'givenBack';
      if (counted) count(batch, db, uid, { kind: 'change', patientId, eventId: event.id, action });
      try {
        await batch.commit();
      } catch (error) {
        if (counted) await tryRenewing(writer);
        throw error;
      }
      return 1;
    });
    await client.close();

    const stored = (await backend.db.collection('patients').count().get()).data().count;
    console.log(`Rules: ${path.relative(process.cwd(), values.rules!)}`);
    console.log(`${lanes} parallel lanes, ${seconds} s each, ${perBatch} patient(s) per batch`);
    console.log(
      `New patients: ${patients.taken} taken (${patients.perMinute}/min), ${patients.refused} batches refused; ${stored - lanes} stored`,
    );
    console.log(
      `Status changes with their events: ${changes.taken} taken (${changes.perMinute}/min), ${changes.refused} refused`,
    );
    console.log(
      `History events: ${Math.round(((patients.taken + changes.taken) * 60) / (2 * seconds))}/min over the whole run`,
    );
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
