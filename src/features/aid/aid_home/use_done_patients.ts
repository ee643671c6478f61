import { useEffect, useMemo, useRef } from 'react';

import { usePatientsRepository } from '@/app/services';
import { usePagedLive } from '@/app/use_live';
import type { LiveError, Paged } from '@/core/live/live';
import type {
  DonePatientsResult,
  PatientsRepository,
} from '@/service/patients/patients_repository';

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

type DoneWithCount = Omit<Extract<DonePatientsState, { kind: 'ready' }>, 'kind'>;

/** The running history with its count, and the way to ask the server to count again. */
type CountedPages = Paged & { recount(): void };

/**
 * The live history, told once both its first page and the server's count have come and at every
 * change of either; the count is asked again at every live change of the pages.
 */
function watchCounted(
  repository: PatientsRepository,
  onValue: (value: DoneWithCount) => void,
  onError: (error: LiveError) => void,
): CountedPages {
  let active = true;
  let asked = 0;
  let page: DonePatientsResult | null = null;
  let doneCount: number | null = null;
  const publish = () => {
    if (active && page && doneCount !== null) {
      onValue({ rows: page.rows, documentCount: page.documentCount, doneCount });
    }
  };
  const recount = () => {
    const question = ++asked;
    void repository.countDonePatients().then((counted) => {
      if (!active || question !== asked) return;
      if (!counted.ok) return; // the page's own failure, if any, says why
      doneCount = counted.count;
      publish();
    });
  };
  const pages = repository.watchDonePatients({
    onResult: (result) => {
      page = result;
      publish();
      recount();
    },
    onError: (error) => {
      if (active) onError(error);
    },
  });
  return {
    more: () => pages.more(),
    recount: () => {
      if (active) recount();
    },
    stop: () => {
      active = false;
      pages.stop();
    },
  };
}

/**
 * The done patients while `shown` is true: a live first page, older pages on `more()`, and the
 * server's count of done patients. Ready once both the first page and the count have come; the
 * count is asked again at every live change of the history and whenever `recountWhen` changes
 * (a patient leaving the open list is usually one just done, possibly older than the first page).
 */
export function useDonePatients(shown: boolean, recountWhen: unknown): DonePatientsView {
  const repository = usePatientsRepository();
  const running = useRef<CountedPages | null>(null);
  const live = usePagedLive<DoneWithCount>(shown ? 'done' : null, (onValue, onError) => {
    const counted = watchCounted(repository, onValue, onError);
    running.current = counted;
    return {
      more: counted.more,
      stop: () => {
        if (running.current === counted) running.current = null;
        counted.stop();
      },
    };
  });

  useEffect(() => running.current?.recount(), [recountWhen]);

  const state = useMemo((): DonePatientsState => {
    if (live.state.kind === 'ready') return { kind: 'ready', ...live.state.value };
    if (live.state.kind === 'failed') return { kind: 'failed', message: live.state.error.message };
    return live.state;
  }, [live.state]);
  return useMemo(() => ({ state, more: live.more }), [state, live.more]);
}
