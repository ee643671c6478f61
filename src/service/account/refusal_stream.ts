/**
 * Whether a coordinator (or the administrator's tool) turned the signed-in account down or
 * withdrew its access, live, as the server holds it (refusals/{uid}): null while neither is
 * recorded.
 */
import { collection, doc, onSnapshot, type Firestore } from 'firebase/firestore';

import type { Live } from '../live';

/** Why an account is not confirmed, when a coordinator or the administrator said so. */
export type AccountRefusal = 'refused' | 'withdrawn';

const retryMs = 2000;

export function refusalStream(db: Firestore, uid: string | null): Live<AccountRefusal | null> {
  const refusal = uid ? doc(db, 'refusals', uid) : doc(collection(db, 'refusals'));
  return {
    // A failed listen (a token not yet attached, the network) is asked again: until then the
    // page says what it said before, that the account is under review.
    subscribe: (onValue) => {
      let stop = () => {};
      let retry: ReturnType<typeof setTimeout> | null = null;
      const listen = () => {
        stop = onSnapshot(
          refusal,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (snapshot.metadata.fromCache) return;
            const kind: unknown = snapshot.get('kind');
            onValue(kind === 'refused' || kind === 'withdrawn' ? kind : null);
          },
          () => {
            retry = setTimeout(listen, retryMs);
          },
        );
      };
      listen();
      return () => {
        if (retry) clearTimeout(retry);
        stop();
      };
    },
  };
}
