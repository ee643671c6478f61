import { doc, onSnapshot } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';
import { liveError, type Subscribe } from '@/service/live';

/**
 * The server answering again after being out of reach: one value each time, seen on the
 * account's own profile (a document every signed-in volunteer follows anyway).
 */
export function watchServerReturns(services: FirebaseServices, uid: string): Subscribe<void> {
  return (onReturn, onError) => {
    let away = false;
    return onSnapshot(
      doc(services.db, 'users', uid),
      { includeMetadataChanges: true },
      ({ metadata }) => {
        if (away && !metadata.fromCache) onReturn();
        away = metadata.fromCache;
      },
      (error) => onError(liveError(error)),
    );
  };
}
