import { useEffect, useRef, useState } from 'react';

import {
  PatientsRepository,
  type PatientRow,
  type PatientsResult,
} from '../../../service/patients_repository';

/** What the live list of open patients has said so far. */
export type PatientsQueryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'ready';
      /** The readable patients of the latest result, newest `createdAt` first. */
      readonly rows: readonly PatientRow[];
      /** Every document of the latest result, readable or not. */
      readonly documentCount: number;
      /** Whether the latest result comes from the phone's memory only (server out of reach). */
      readonly fromCache: boolean;
    };

/**
 * The live list of patients not done, held for as long as the screen lives. Each new result
 * replaces the last one; `onArrivals` hears how many patients entered it after the first result.
 */
export function usePatientsQuery(onArrivals: (count: number) => void): PatientsQueryState {
  const [state, setState] = useState<PatientsQueryState>({ kind: 'waiting' });
  const arrivals = useRef(onArrivals);
  useEffect(() => {
    arrivals.current = onArrivals;
  });
  useEffect(
    () =>
      new PatientsRepository().watchOpenPatients({
        onResult: ({ rows, documentCount, arrivals: added, fromCache }: PatientsResult) => {
          setState({ kind: 'ready', rows, documentCount, fromCache });
          if (added > 0) arrivals.current(added);
        },
        onError: (message) => setState({ kind: 'failed', message }),
      }),
    [],
  );
  return state;
}
