import { doc, onSnapshot } from 'firebase/firestore';

import type { FirebaseServices } from '@/core/firebase/firebase_app';

/**
 * Calls `onReturn` each time the server answers again after being out of reach, seen on the
 * account's own profile (a document every signed-in volunteer follows anyway).
 */
export function watchServerReturns(
  services: FirebaseServices,
  uid: string,
  onReturn: () => void,
): () => void {
  let away = false;
  return onSnapshot(
    doc(services.db, 'users', uid),
    { includeMetadataChanges: true },
    ({ metadata }) => {
      if (away && !metadata.fromCache) onReturn();
      away = metadata.fromCache;
    },
    () => undefined,
  );
}
