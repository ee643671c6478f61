import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { heldOpenPatients, holdOpenPatients, openPatientsWatched } from './held_open_patients';
import { countOnServer, openViewQuery, type CountResult, type OpenView } from './patient_documents';
import { PatientPages, type PagedListener, type PagedPatients } from './patient_pages';
import type { PatientRow } from './patient_rows';

/**
 * How many open patients each open view reads live: the newest, whatever a flood of
 * registrations adds behind them (or however many one volunteer holds); older ones come on demand.
 */
export const openPageSize = 500;

/**
 * One open view, newest first: its newest `openPageSize` live and older pages on `more()`; rows
 * holding this phone's unsent writes are marked waiting.
 */
export function watchOpenView(
  services: FirebaseServices,
  view: OpenView,
  listener: PagedListener,
): PagedPatients {
  const options = { pageSize: openPageSize, withWriteState: true };
  const target = openViewQuery(services, view);
  if (view !== 'all') return new PatientPages(target, listener, options);
  // The whole open list is what the intake form's duplicate warning reads at once.
  const held = holdOpenPatients<PatientRow>(services.db);
  const pages = new PatientPages(
    target,
    {
      ...listener,
      onResult: (result) => {
        held.update(result.rows);
        listener.onResult(result);
      },
    },
    options,
  );
  return {
    more: () => pages.more(),
    stop: () => {
      pages.stop();
      held.release();
    },
  };
}

/**
 * The open patients of the latest live result on this phone (the list's own), at once and
 * without the network; none while no live list runs.
 */
export function heldOpenRows(services: FirebaseServices): readonly PatientRow[] {
  return heldOpenPatients<PatientRow>(services.db);
}

/**
 * Keeps the open patients held until the returned function is called: starts the live list
 * only when none runs already (the list below the intake form usually does).
 */
export function keepOpenPatientsHeld(services: FirebaseServices): () => void {
  if (openPatientsWatched(services.db)) return () => undefined;
  const pages = watchOpenView(services, 'all', {
    onResult: () => undefined,
    onError: () => undefined,
  });
  return () => pages.stop();
}

/** How many patients an open view holds, as the server counts them now. */
export function countOpenView(services: FirebaseServices, view: OpenView): Promise<CountResult> {
  return countOnServer(openViewQuery(services, view));
}
