import { limit, onSnapshot, orderBy, query } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import type { Paged } from '@/core/live/live';
import { newestFirst, readHistoryEvent, type HistoryEvent } from '@/model/history_event';
import { liveError, type LiveError } from '@/service/live';
import { historyOf } from './patient_documents';

/** How many events a card reads at first, and how many more each time older ones are asked for. */
export const historyPageSize = 50;

/** The newest events read so far, newest first, and whether the patient has older ones. */
export type HistoryPage = { events: readonly HistoryEvent[]; hasOlder: boolean };

export type HistoryListener = {
  /** None for a patient registered before events were kept. */
  onResult(page: HistoryPage): void;
  onError(error: LiveError): void;
};

/**
 * The patient's newest events, live, until stopped; `more` reads the next older page too. Read
 * only while someone looks at it: the list itself never reads events, and a card never reads a
 * long history whole.
 */
export function watchHistory(
  services: FirebaseServices,
  patientId: string,
  listener: HistoryListener,
): Paged {
  let pages = 1;
  const listen = () => {
    const count = pages * historyPageSize;
    return onSnapshot(
      // One more than shown: whether it comes back tells if there are older events.
      query(historyOf(services, patientId), orderBy('at', 'desc'), limit(count + 1)),
      (snapshot) => {
        const events: HistoryEvent[] = [];
        for (const document of snapshot.docs.slice(0, count)) {
          // A change still on its way has no server time yet: its local estimate stands in.
          const event = readHistoryEvent(
            document.id,
            document.data({ serverTimestamps: 'estimate' }),
            document.metadata.hasPendingWrites,
          );
          if (event) events.push(event);
        }
        listener.onResult({ events: newestFirst(events), hasOlder: snapshot.size > count });
      },
      (error) => listener.onError(liveError(error)),
    );
  };
  let stop = listen();
  return {
    more() {
      pages += 1;
      const previous = stop;
      stop = listen();
      previous();
    },
    stop: () => stop(),
  };
}
