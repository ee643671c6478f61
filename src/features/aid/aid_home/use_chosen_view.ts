import { useMemo } from 'react';

import { useSession, useVolunteerUid } from '@/app/session';
import { useAfterFrame } from '@/core/live/use_after_frame';
import type { OpenView, OutboxEntry, StatusChange } from '@/service/patients/patients_repository';
import { withStatusChanges } from '@/service/patients/status_outbox';
import { countShift } from './count_shift';
import { filterPatients, type PatientRow, type PatientView } from './patient_filters';
import { useDonePatients } from './use_done_patients';
import { withUnsentIntakes } from './use_intake_outbox';
import {
  useOpenCount,
  useOpenPatients,
  useWarmOpenCounts,
  type OpenCounts,
  type OpenPatientsView,
} from './use_patients_query';
import { useWithStatusChanges } from './use_status_changes';

/** What the chosen view shows: its failure, a wait, "Aucun patient trouvé", or its rows. */
export type ViewState =
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'waiting' }
  /** Its query has no document: the count says 0. */
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'rows';
      readonly rows: readonly PatientRow[];
      /** What the header counts; null leaves the count as it was. */
      readonly count: number | null;
      readonly onEndReached?: () => void;
    };

const noEntries: readonly OutboxEntry[] = [];

/**
 * An open view: its own live query ("Tous les patients" is the screen's list and "Mes patients"
 * is followed all along; "Patients non attribués" only while chosen), with this phone's unsent
 * intakes that belong to it. A view whose oldest patient is loaded counts its rows; a longer one
 * shows the server's count (with the unsent intakes and the status changes the server does not
 * have yet): its own, recounted at each result of its query, or until that is in, the count kept
 * for every view from the open list's results.
 */
function useOpenViewState(
  view: OpenView | null,
  all: OpenPatientsView,
  unsent: readonly OutboxEntry[],
  pressed: readonly StatusChange[],
  filter: PatientView,
  warmCounts: OpenCounts,
): ViewState {
  // A view just chosen draws at once what the open list already holds of it (its newest patients,
  // as the open list holds the newest of all), until its own query answers. That query starts
  // once the frame answering the press is drawn.
  const followed = useAfterFrame(view);
  // "Mes patients" (its newest page, like the other views) is followed from the open list's first
  // frame on, chosen or not (asked for while the splash page showed), so that choosing it draws
  // its own rows and count at once. It costs its reads once at sign-in, and then one per change of
  // the volunteer's newest patients.
  const listDrawn = useAfterFrame(all.state.kind === 'ready');
  const mine = useOpenPatients(listDrawn || followed === 'mine' ? 'mine' : null);
  const unassigned = useOpenPatients(
    view === 'unassigned' && followed === 'unassigned' ? 'unassigned' : null,
  );
  const other = view === 'mine' ? mine : unassigned;
  const provisional =
    (view === 'mine' || view === 'unassigned') &&
    other.state.kind === 'waiting' &&
    all.state.kind === 'ready';
  const source = view === 'all' || provisional ? all : other;
  // Unsent intakes are free patients: never the volunteer's own.
  const entries = view === 'mine' ? noEntries : unsent;
  const withIntakes = useMemo(
    () => withUnsentIntakes(source.state, entries),
    [source.state, entries],
  );
  const open = useWithStatusChanges(withIntakes, pressed);
  const currentUid = useVolunteerUid();
  // "Tous les patients" is the open list itself: its count is among those kept for every view.
  const counting =
    open.kind === 'ready' && !open.complete && !provisional && view !== 'all' ? view : null;
  const serverCount = useOpenCount(counting, source.state, pressed);
  return useMemo((): ViewState => {
    if (open.kind !== 'ready') return open;
    if (all.state.kind !== 'ready') return all.state;
    // "Aucun patient trouvé" says that no patient at all is open; a view keeping none of them
    // shows an empty list.
    const openWithUnsent = all.state.documentCount + (view === 'all' ? 0 : unsent.length);
    if (open.documentCount === 0 && openWithUnsent === 0) return { kind: 'empty' };
    const rows = filterPatients(open.rows, filter, currentUid);
    if (open.complete) return { kind: 'rows', rows, count: rows.length };
    const unsentShown =
      source.state.kind === 'ready' ? open.documentCount - source.state.documentCount : 0;
    const server = (provisional ? null : serverCount) ?? (view ? warmCounts[view] : null);
    // The server counts without this phone's status changes that it has not answered: a press
    // moves the count in the frame that moves its card.
    const counted =
      server === null || view === null
        ? null
        : server.count + unsentShown + countShift(view, server.waiting, pressed, currentUid);
    // Only the view's own query pages further.
    if (provisional) return { kind: 'rows', rows, count: counted };
    const count = counted ?? rows.length;
    return { kind: 'rows', rows, count, onEndReached: source.more };
  }, [
    open,
    all.state,
    unsent,
    view,
    source,
    filter,
    currentUid,
    serverCount,
    provisional,
    warmCounts,
    pressed,
  ]);
}

/**
 * Each open view comes from its own query (see `useOpenViewState`); the history from its own pages
 * of done patients, counted by the server. Each says "Aucun patient trouvé", counting 0, when its
 * query has no document at all.
 */
export function useChosenView(
  selectedFilter: PatientView,
  all: OpenPatientsView,
  unsent: readonly OutboxEntry[],
  pressed: readonly StatusChange[],
): ViewState {
  const done = useDonePatients(selectedFilter === 'done', all.state);
  // Counted while the open list is longer than its loaded pages: a shorter one counts its rows.
  const warmCounts = useWarmOpenCounts(
    all.state.kind === 'ready' && !all.state.complete ? all.state : null,
    pressed,
  );
  const openView = useOpenViewState(
    selectedFilter === 'done' ? null : selectedFilter,
    all,
    unsent,
    pressed,
    selectedFilter,
    warmCounts,
  );
  const session = useSession();
  const volunteer = session.kind === 'signedIn' ? session.volunteer : null;
  return useMemo((): ViewState => {
    if (selectedFilter !== 'done') return openView;
    const { state } = done;
    if (state.kind !== 'ready') return state;
    if (state.documentCount === 0) return { kind: 'empty' };
    // A patient done on this phone and not yet on the server says so here too.
    const rows = volunteer ? withStatusChanges(state.rows, pressed, volunteer) : state.rows;
    return { kind: 'rows', rows, count: state.doneCount, onEndReached: done.more };
  }, [selectedFilter, openView, done, pressed, volunteer]);
}
