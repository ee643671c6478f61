import { onSnapshot } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { newestFirst, readHistoryEvent, type HistoryEvent } from '@/model/history_event';
import { liveError, type LiveError } from '@/service/live';
import { historyOf } from './patient_documents';

export type HistoryListener = {
  /** The patient's events, newest first; none for a patient registered before events were kept. */
  onResult(events: readonly HistoryEvent[]): void;
  onError(error: LiveError): void;
};

/**
 * The patient's history, live, until the returned function is called. Read only while someone
 * looks at it: the list itself never reads events.
 */
export function watchHistory(
  services: FirebaseServices,
  patientId: string,
  listener: HistoryListener,
): () => void {
  return onSnapshot(
    historyOf(services, patientId),
    (snapshot) => {
      const events: HistoryEvent[] = [];
      for (const document of snapshot.docs) {
        // A change still on its way has no server time yet: its local estimate stands in.
        const event = readHistoryEvent(
          document.id,
          document.data({ serverTimestamps: 'estimate' }),
          document.metadata.hasPendingWrites,
        );
        if (event) events.push(event);
      }
      listener.onResult(newestFirst(events));
    },
    (error) => listener.onError(liveError(error)),
  );
}
