import { useEffect, useMemo, useState } from 'react';

import { usePatientsRepository } from '@/app/services';
import { patientMatchesSearch, type PatientSearch } from '@/model/patient_search';
import type { PatientRow } from './patient_filters';
import type { ViewState } from './use_chosen_view';

/** How long the typing rests before the history is searched on the server. */
export const serverSearchDelayMs = 300;

/**
 * Done patients matching the search beyond the history's loaded pages, asked of the server once
 * the typing rests; null until it answers (and while the history is not shown or nothing is
 * searched). A failed search leaves the loaded pages' matches alone.
 */
function useDoneSearchOnServer(search: PatientSearch | null, enabled: boolean) {
  const repository = usePatientsRepository();
  const [found, setFound] = useState<{ search: PatientSearch; rows: PatientRow[] } | null>(null);
  useEffect(() => {
    if (!enabled || search === null) return;
    let current = true;
    const timer = setTimeout(() => {
      void repository.searchDonePatients(search).then((result) => {
        if (current && result.ok) setFound({ search, rows: result.rows });
      });
    }, serverSearchDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [repository, search, enabled]);
  return enabled && found !== null && found.search === search ? found.rows : null;
}

const createdTime = (row: PatientRow) => row.patient.createdAt?.getTime() ?? 0;

/** The loaded matches, with the server's not among them, newest first. */
function withServerMatches(local: PatientRow[], server: readonly PatientRow[] | null) {
  if (server === null || server.length === 0) return local;
  const shown = new Set(local.map((row) => row.id));
  const more = server.filter((row) => !shown.has(row.id));
  return more.length === 0
    ? local
    : [...local, ...more].sort((a, b) => createdTime(b) - createdTime(a));
}

/**
 * The chosen view narrowed to the patients answering the search field, as it is typed: the rows
 * it has loaded, and in the history also the server's matches beyond them. Without a search the
 * view is as it was; a search that keeps nobody says "Aucun patient trouvé".
 */
export function useSearchedView(
  view: ViewState,
  search: PatientSearch | null,
  inHistory: boolean,
): ViewState {
  const server = useDoneSearchOnServer(search, inHistory);
  return useMemo((): ViewState => {
    if (search === null || view.kind !== 'rows') return view;
    const local = view.rows.filter((row) => patientMatchesSearch(row.patient, search));
    const rows = withServerMatches(local, inHistory ? server : null);
    if (rows.length === 0) return { kind: 'empty' };
    return { kind: 'rows', rows, count: rows.length };
  }, [view, search, inHistory, server]);
}
