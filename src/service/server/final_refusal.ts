import { FirebaseError } from 'firebase/app';

/** The database's own "no" to a write; anything else (offline, a closed app) may pass later. */
export function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof FirebaseError && ['permission-denied', 'invalid-argument'].includes(error.code)
  );
}
