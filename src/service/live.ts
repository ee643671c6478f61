import { FirebaseError } from 'firebase/app';

/**
 * Why a live source stopped or could not give a value: the database refused the read, the server
 * could not be reached, or anything else (a document of the wrong shape).
 */
export type LiveFailure = 'refused' | 'unavailable' | 'failed';

/** A live source's failure: its kind, and the service's own text for whoever must show one. */
export type LiveError = { readonly reason: LiveFailure; readonly message: string };

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The one shape of every live source: values and typed failures until the returned call. */
export type Subscribe<T> = (
  onValue: (value: T) => void,
  onError: (error: LiveError) => void,
) => Unsubscribe;

/** A live source that each caller subscribes to on its own. */
export type Live<T> = { readonly subscribe: Subscribe<T> };

const failureOfCode: Record<string, LiveFailure> = {
  'permission-denied': 'refused',
  unauthenticated: 'refused',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
};

/** The typed failure of anything a live source was told by the SDK or found itself. */
export function liveError(error: unknown): LiveError {
  const message = error instanceof Error ? error.message : String(error);
  const reason =
    error instanceof FirebaseError ? (failureOfCode[error.code] ?? 'failed') : 'failed';
  return { reason, message };
}
