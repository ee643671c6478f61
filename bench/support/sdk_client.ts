/**
 * A volunteer's client in Node with the Firebase JS SDK, against the local emulators: the writer
 * of the live-propagation bench, and the SDK's own listener in Node.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  terminate,
  Timestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { localTarget } from '../../scripts/local_backend_admin';
import { countWrite } from '../../src/service/server/counted_write';

export type SdkClient = {
  db: Firestore;
  uid: string;
  close: () => Promise<void>;
};

let count = 0;

export async function signedInClient(email: string, password: string): Promise<SdkClient> {
  const target = localTarget();
  count += 1;
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: target.projectId, appId: '1:000000000000:web:bench' },
    `bench-client-${count}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${target.authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = target.firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  return {
    db,
    uid: user.uid,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * A new free patient, as the intake form writes it: the twelve keys, with its "created" event in
 * the same write (the rules refuse a patient without it), told by the writer under their name,
 * and counted in the writer's write window.
 */
export function addFreePatient(
  db: Firestore,
  name: string,
  by: { uid: string; name: string },
): Promise<void> {
  const patient = doc(collection(db, 'patients'));
  const createdAt = new Date(Date.now());
  const batch = writeBatch(db);
  batch.set(patient, {
    createdAt: Timestamp.fromDate(createdAt),
    caseNumber: name.slice(-12),
    patientName: name,
    patientAge: 30,
    patientPhone: '212612345678',
    patientCity: 'Casablanca',
    infos: '',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: null,
  });
  batch.set(doc(patient, 'history', 'created'), {
    action: 'created',
    byUid: by.uid,
    byName: by.name,
    at: serverTimestamp(),
  });
  countWrite(batch, db, by.uid, { kind: 'intake', patientId: patient.id, createdAt });
  return batch.commit();
}

/**
 * The SDK's listener on every patient: calls back with each added patient's name and the time
 * it was seen. Resolves once the listener has had its first answer from the server.
 */
export function listenForArrivals(
  db: Firestore,
  onArrival: (name: string, seenAt: number) => void,
): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let ready = false;
    const unsubscribe = onSnapshot(
      collection(db, 'patients'),
      { includeMetadataChanges: true },
      (snapshot) => {
        const seenAt = performance.timeOrigin + performance.now();
        for (const change of snapshot.docChanges()) {
          const name = change.doc.get('patientName');
          if (change.type === 'added' && typeof name === 'string') onArrival(name, seenAt);
        }
        if (!ready && !snapshot.metadata.fromCache) {
          ready = true;
          resolve(unsubscribe);
        }
      },
      reject,
    );
  });
}
