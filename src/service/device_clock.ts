import { getIdTokenResult } from 'firebase/auth';

import { firebaseServices, type FirebaseServices } from '../core/firebase/firebase_app';

/** What the red bar says when the database refuses a patient because of the phone's clock. */
export const wrongClockMessage = "Vérifiez la date et l'heure du téléphone";

/** 'unknown' when nobody is signed in or the identity service cannot be reached. */
export type DeviceClockCheck = 'ok' | 'wrong' | 'unknown';

/**
 * How far the phone's clock may be from the server's: the database takes a new patient dated at
 * most a minute ahead of its own time.
 */
export const clockTolerance = 60_000;

// A token's issue time is kept to the second.
const issueTimeGrain = 1000;

/**
 * Tells whether this phone's clock is badly off, by asking the identity service for a fresh token
 * and comparing the token's issue time (the server's clock) with the phone's time around the
 * request.
 */
export async function checkDeviceClock(
  services: FirebaseServices = firebaseServices(),
): Promise<DeviceClockCheck> {
  const user = services.auth.currentUser;
  if (!user) return 'unknown';
  try {
    const askedAt = Date.now();
    const token = await getIdTokenResult(user, true);
    const answeredAt = Date.now();
    const issuedAt = Date.parse(token.issuedAtTime);
    if (Number.isNaN(issuedAt)) return 'unknown';
    // The server issued the token somewhere between the phone's two readings.
    const ahead = askedAt - (issuedAt + issueTimeGrain);
    const behind = issuedAt - answeredAt;
    return Math.max(ahead, behind) > clockTolerance ? 'wrong' : 'ok';
  } catch {
    return 'unknown';
  }
}
