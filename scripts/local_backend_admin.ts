/**
 * An administrator's hands on the LOCAL emulators only: wipe them, load the committed rules,
 * create volunteers and write patients past the rules. Used by the journeys, the benchmarks and
 * the demo seed. Refuses to run against anything but emulators on this machine, so demo and test
 * data can never reach a hosted project.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { FieldValue, Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';

import { localAuthHost, localBackend, localFirestoreHost } from '../src/core/config/local_backend';
import { profileNameKey } from '../src/model/profile_keys';

const root = path.resolve(__dirname, '..');
const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]', '::1'];

export type LocalBackend = {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  auth: Auth;
  db: Firestore;
  close: () => Promise<void>;
};

function hostName(hostAndPort: string): string {
  return hostAndPort.replace(/:\d+$/, '');
}

/**
 * The emulators this process talks to: those named by the emulator variables (set by
 * `scripts/emulators.ts exec`), or else the local backend's own addresses.
 */
export function localTarget(env: NodeJS.ProcessEnv = process.env): {
  projectId: string;
  firestoreHost: string;
  authHost: string;
} {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST || localFirestoreHost;
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST || localAuthHost;
  const projectId = env.GCLOUD_PROJECT || localBackend.projectId;
  for (const host of [firestoreHost, authHost]) {
    if (!loopbackHosts.includes(hostName(host))) {
      throw new Error(`refusing to write to ${host}: only emulators on this machine are allowed`);
    }
  }
  if (!projectId.startsWith('demo-')) {
    throw new Error(
      `refusing to write to project "${projectId}": only demo- projects (emulator only) are allowed`,
    );
  }
  return { projectId, firestoreHost, authHost };
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

let appCount = 0;

/** Connects firebase-admin to the local emulators, after checking they answer. */
export async function connectLocalBackend(): Promise<LocalBackend> {
  const target = localTarget();
  const [firestoreUp, authUp] = await Promise.all([
    answers(`http://${target.firestoreHost}/`),
    answers(`http://${target.authHost}/`),
  ]);
  if (!firestoreUp || !authUp) {
    throw new Error(
      `the local emulators do not answer (Firestore ${target.firestoreHost}, Auth ${target.authHost}).` +
        ' Start them with `npm run emulators`.',
    );
  }
  // firebase-admin reads the emulator addresses from the environment; without them it would go
  // to Google's servers, so they are always set here.
  process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
  // No cloud machine to ask for credentials: skip Google's metadata-server probe.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  appCount += 1;
  const app: App = initializeApp({ projectId: target.projectId }, `local-admin-${appCount}`);
  const db = getFirestore(app);
  return {
    ...target,
    auth: getAuth(app),
    db,
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}

async function call(url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) {
    throw new Error(
      `${init.method ?? 'GET'} ${url} answered ${response.status}: ${await response.text()}`,
    );
  }
  return response;
}

/**
 * Empties the backend (every document, every account), loads the committed security rules and
 * turns e-mail enumeration protection off, so sign-in failures carry their own messages.
 */
export async function resetLocalBackend(backend: LocalBackend): Promise<void> {
  const { projectId, firestoreHost, authHost } = backend;
  await Promise.all([
    call(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ),
    call(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
  ]);
  const rules = readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  await call(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  await call(`http://${authHost}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: false } }),
  });
}

/** Runs `body` against the local backend emptied first, and closes the connection after it. */
export async function withFreshLocalBackend<T>(
  body: (backend: LocalBackend) => Promise<T>,
): Promise<T> {
  const backend = await connectLocalBackend();
  try {
    await resetLocalBackend(backend);
    return await body(backend);
  } finally {
    await backend.close();
  }
}

export type Volunteer = { uid: string; name: string; email: string; password: string };

/** An account with its profile document, as the app's registration writes it. */
export async function createVolunteer(
  backend: LocalBackend,
  { name, email, password, confirmed }: Omit<Volunteer, 'uid'> & { confirmed: boolean },
): Promise<Volunteer> {
  const user = await backend.auth.createUser({ email, password, displayName: name });
  await backend.db.doc(`users/${user.uid}`).set({
    name,
    email,
    isConfirmed: confirmed,
    isAdmin: false,
    nameKey: profileNameKey(name),
    signedUpAt: FieldValue.serverTimestamp(),
  });
  return { uid: user.uid, name, email, password };
}

/** A patient document: exactly the twelve keys the app writes. */
export type PatientDocument = {
  createdAt: Date;
  caseNumber: string;
  patientName: string;
  patientAge: number | null;
  patientPhone: string;
  patientCity: string;
  infos: string;
  gender: 'male' | 'femelle' | null;
  doctorName: string | null;
  doctorUid: string | null;
  isDone: boolean;
  language: string | null;
};

function toStored(patient: PatientDocument): Record<string, unknown> {
  return { ...patient, createdAt: Timestamp.fromDate(patient.createdAt) };
}

/** Writes patients with generated ids, in batches; gives the ids in order. */
export async function addPatients(
  backend: LocalBackend,
  patients: readonly PatientDocument[],
): Promise<string[]> {
  const ids: string[] = [];
  const collection = backend.db.collection('patients');
  for (let start = 0; start < patients.length; start += 400) {
    const batch = backend.db.batch();
    for (const patient of patients.slice(start, start + 400)) {
      const ref = collection.doc();
      ids.push(ref.id);
      batch.set(ref, toStored(patient));
    }
    await batch.commit();
  }
  return ids;
}

export type StoredPatient = { id: string } & Record<string, unknown>;

/** Every patient document, newest first, with timestamps as Dates. */
export async function listPatients(backend: LocalBackend): Promise<StoredPatient[]> {
  const snapshot = await backend.db.collection('patients').orderBy('createdAt', 'desc').get();
  return snapshot.docs.map((doc) => {
    const data = doc.data();
    const createdAt = data.createdAt instanceof Timestamp ? data.createdAt.toDate() : undefined;
    return { id: doc.id, ...data, createdAt };
  });
}

/** An administrator sets or withdraws a volunteer's confirmation. */
export async function setConfirmed(
  backend: LocalBackend,
  uid: string,
  confirmed: boolean,
): Promise<void> {
  await backend.db.doc(`users/${uid}`).update({ isConfirmed: confirmed });
}

export async function readProfile(
  backend: LocalBackend,
  uid: string,
): Promise<Record<string, unknown> | null> {
  const snapshot = await backend.db.doc(`users/${uid}`).get();
  return snapshot.exists ? (snapshot.data() ?? null) : null;
}
