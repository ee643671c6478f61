import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { usePatientsRepository } from '@/app/services';
import { type DonePatients, type DonePatientsResult } from '@/service/patients/patients_repository';

/** What the history has said so far. */
export type DonePatientsState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'ready';
      /** The readable done patients loaded so far, newest `createdAt` first. */
      readonly rows: DonePatientsResult['rows'];
      /** Every document loaded so far, readable or not. */
      readonly documentCount: number;
      /** How many patients are done, as the server last counted them. */
      readonly doneCount: number;
    };

export type DonePatientsView = {
  state: DonePatientsState;
  /** Loads the next page, when there is one and none is on its way. */
  more: () => void;
};

/**
 * The done patients while `shown` is true: a live first page, older pages on `more()`, and the
 * server's count of done patients. Ready once both the first page and the count have come; the
 * count is asked again at every live change of the history and whenever `recountWhen` changes
 * (a patient leaving the open list is usually one just done, possibly older than the first page).
 */
export function useDonePatients(shown: boolean, recountWhen: unknown): DonePatientsView {
  const [state, setState] = useState<DonePatientsState>({ kind: 'waiting' });
  const pages = useRef<DonePatients | null>(null);
  const recount = useRef<() => void>(() => undefined);
  const repository = usePatientsRepository();

  useEffect(() => {
    if (!shown) return;
    let active = true;
    let asked = 0;
    let page: DonePatientsResult | null = null;
    let doneCount: number | null = null;
    const publish = () => {
      if (active && page && doneCount !== null) {
        setState({ kind: 'ready', rows: page.rows, documentCount: page.documentCount, doneCount });
      }
    };
    recount.current = () => {
      const question = ++asked;
      void repository.countDonePatients().then((counted) => {
        if (!active || question !== asked) return;
        if (!counted.ok) return; // the page's own failure, if any, says why
        doneCount = counted.count;
        publish();
      });
    };
    const watched = repository.watchDonePatients({
      onResult: (result) => {
        page = result;
        publish();
        recount.current();
      },
      onError: ({ message }) => {
        if (active) setState({ kind: 'failed', message });
      },
    });
    pages.current = watched;
    return () => {
      active = false;
      watched.stop();
      pages.current = null;
      recount.current = () => undefined;
      setState({ kind: 'waiting' });
    };
  }, [shown, repository]);

  useEffect(() => recount.current(), [recountWhen]);

  const more = useCallback(() => pages.current?.more(), []);
  return useMemo(() => ({ state, more }), [state, more]);
}
