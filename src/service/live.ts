import { FirebaseError } from 'firebase/app';

import type { LiveError, LiveFailure } from '@/core/live/live';

export type { Live, LiveError, LiveFailure, Subscribe, Unsubscribe } from '@/core/live/live';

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
