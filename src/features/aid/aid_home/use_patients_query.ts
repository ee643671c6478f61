import { useEffect, useMemo, useRef, useState } from 'react';

import { usePatientsRepository } from '@/app/services';
import { useLatest, usePagedLive, type LiveState } from '@/app/use_live';
import {
  type OpenView,
  type PagedPatientsResult,
  type PatientRow,
  type StatusChange,
} from '@/service/patients/patients_repository';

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
      /** Whether the view's oldest patient is loaded (otherwise `more` loads older ones). */
      readonly complete: boolean;
    };

export type OpenPatientsView = {
  readonly state: PatientsQueryState;
  /** Loads the next older page, when there is one and none is on its way. */
  readonly more: () => void;
};

const ignoreArrivals = () => undefined;

/**
 * One open view, live while `view` is given (null: none is followed). Each new result replaces
 * the last one; `onArrivals` hears how many patients entered it after the first result.
 */
export function useOpenPatients(
  view: OpenView | null,
  onArrivals: (count: number) => void = ignoreArrivals,
): OpenPatientsView {
  const arrivals = useLatest(onArrivals);
  const patients = usePatientsRepository();
  const live = usePagedLive<PagedPatientsResult>(view, (onValue, onError) =>
    patients.watchOpenView(view ?? 'all', {
      onResult: (result) => {
        onValue(result);
        if (result.arrivals > 0) arrivals.current(result.arrivals);
      },
      onError,
    }),
  );
  const state = useMemo(() => openState(live.state), [live.state]);
  return useMemo(() => ({ state, more: live.more }), [state, live.more]);
}

function openState(live: LiveState<PagedPatientsResult>): PatientsQueryState {
  if (live.kind !== 'ready') {
    return live.kind === 'failed' ? { kind: 'failed', message: live.error.message } : live;
  }
  const { rows, documentCount, fromCache, complete } = live.value;
  return { kind: 'ready', rows, documentCount, fromCache, complete };
}

/**
 * The live list of patients not done (its newest page, older ones on `more`), held for as long as
 * the screen lives.
 */
export function usePatientsQuery(onArrivals: (count: number) => void): OpenPatientsView {
  return useOpenPatients('all', onArrivals);
}

/** A count from the server, with this phone's status changes that waited when it was asked. */
export type ServerCount = { readonly count: number; readonly waiting: readonly StatusChange[] };

/**
 * How many patients an open view holds, as the server counts them: asked again whenever
 * `recountWhen` changes (each live result of the view) and whenever this phone's waiting status
 * changes do. Null while unknown (not asked yet, or the server out of reach).
 */
export function useOpenCount(
  view: OpenView | null,
  recountWhen: unknown,
  waiting: readonly StatusChange[],
): ServerCount | null {
  const [counted, setCounted] = useState<{ view: OpenView; counted: ServerCount } | null>(null);
  const asked = useRef(0);
  const patients = usePatientsRepository();
  useEffect(() => {
    if (!view) return;
    const question = ++asked.current;
    void patients.countOpenView(view).then((result) => {
      if (question !== asked.current) return;
      setCounted(result.ok ? { view, counted: { count: result.count, waiting } } : null);
    });
  }, [view, recountWhen, waiting, patients]);
  return counted && counted.view === view ? counted.counted : null;
}

const openViews: readonly OpenView[] = ['all', 'mine', 'unassigned'];

export type OpenCounts = Readonly<Record<OpenView, ServerCount | null>>;

const noCounts: OpenCounts = { all: null, mine: null, unassigned: null };

/**
 * How many patients each open view holds, as the server counts them, asked again at each result
 * of the open list (`recountWhen`) and each change of this phone's waiting status changes while
 * the open list is longer than its loaded pages (null: not asked).
 * Kept for every view, chosen or not, so that a view just chosen shows its count in the very
 * frame that shows its cards. Each asking costs one read per thousand patients of each view.
 */
export function useWarmOpenCounts(
  recountWhen: unknown | null,
  waiting: readonly StatusChange[],
): OpenCounts {
  const [counts, setCounts] = useState<OpenCounts>(noCounts);
  const asked = useRef(0);
  const patients = usePatientsRepository();
  useEffect(() => {
    if (recountWhen === null) return;
    const question = ++asked.current;
    void Promise.all(openViews.map((view) => patients.countOpenView(view))).then((results) => {
      if (question !== asked.current) return;
      setCounts(
        Object.fromEntries(
          openViews.map((view, index) => {
            const result = results[index];
            return [view, result.ok ? { count: result.count, waiting } : null];
          }),
        ) as Record<OpenView, ServerCount | null>,
      );
    });
  }, [recountWhen, waiting, patients]);
  return counts;
}
