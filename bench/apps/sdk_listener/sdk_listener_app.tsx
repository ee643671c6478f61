/**
 * A bench-only page: the Firebase SDK's own listener on every patient in Chromium, with nothing
 * drawn, the floor that the app's list is compared with. It records on window.__bench when the
 * listener first sees each patient (by name).
 *
 * Address parameters: email, password (a confirmed volunteer).
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, onSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import {
  firebaseServices,
  initializeFirebase,
  localEmulatorTarget,
} from '../../../src/core/firebase/firebase_app';
import { emulatorFirebaseOptions } from '../../../src/firebase_options';

type BenchGlobal = {
  /** Patient name → wall-clock time (ms since the epoch) the listener saw it. */
  raw: Record<string, number>;
  rawReady: boolean;
  error: string | null;
};

const bench: BenchGlobal = { raw: {}, rawReady: false, error: null };
(globalThis as unknown as { __bench: BenchGlobal }).__bench = bench;

const params = new URLSearchParams(globalThis.location?.search ?? '');

async function startUp(): Promise<void> {
  const { auth } = initializeFirebase(emulatorFirebaseOptions, localEmulatorTarget('127.0.0.1'));
  await signInWithEmailAndPassword(auth, params.get('email') ?? '', params.get('password') ?? '');
}

export function SdkListenerApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startUp().then(
      () => setReady(true),
      (error: Error) => {
        bench.error = error.message;
      },
    );
  }, []);
  useEffect(() => {
    if (!ready) return;
    const { db } = firebaseServices();
    return onSnapshot(collection(db, 'patients'), { includeMetadataChanges: true }, (snapshot) => {
      const seenAt = performance.timeOrigin + performance.now();
      if (!snapshot.metadata.fromCache) bench.rawReady = true;
      for (const change of snapshot.docChanges()) {
        const name = change.doc.get('patientName');
        if (change.type === 'added' && typeof name === 'string') bench.raw[name] ??= seenAt;
      }
    });
  }, [ready]);
  return <Text>{ready ? 'raw listener' : 'starting…'}</Text>;
}
