import {
  collection,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';

import { PatientReader } from './patient_filters';

/** What the live list query has said so far. */
export type PatientsQueryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'ready';
      /** The latest result, newest `createdAt` first. */
      readonly documents: readonly QueryDocumentSnapshot[];
      readonly reader: PatientReader;
    };

/**
 * The live query on every patient, newest first, held for as long as the screen lives. Each new
 * result replaces the last one; a redraw never discards it. The query ends with the screen.
 */
export function usePatientsQuery(db: Firestore): PatientsQueryState {
  const [state, setState] = useState<PatientsQueryState>({ kind: 'waiting' });
  useEffect(() => {
    const reader = new PatientReader();
    return onSnapshot(
      query(collection(db, 'patients'), orderBy('createdAt', 'desc')),
      (snapshot) => {
        reader.forgetChanged(snapshot.docChanges());
        setState({ kind: 'ready', documents: snapshot.docs, reader });
      },
      (error) => setState({ kind: 'failed', message: error.message }),
    );
  }, [db]);
  return state;
}
