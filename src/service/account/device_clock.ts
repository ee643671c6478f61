import { getIdTokenResult } from 'firebase/auth';

import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';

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
 * How far the server's clock is from the phone's (server minus phone), as far as one fresh token
 * tells: the server issued it somewhere between the phone's two readings around the request, and
 * its issue time is cut to the second. `atLeast` and `atMost` bound the offset.
 */
export type ClockOffset = { readonly atLeast: number; readonly atMost: number };

/** The offset learnt last on this phone; none until a fresh token was read. */
let knownOffset: ClockOffset | null = null;

/**
 * Asks the identity service for a fresh token and learns the offset from its issue time. Null when
 * nobody is signed in or the service cannot be reached; the offset known before then stays.
 */
export async function measureClockOffset(
  services: FirebaseServices = firebaseServices(),
): Promise<ClockOffset | null> {
  const user = services.auth.currentUser;
  if (!user) return null;
  try {
    const askedAt = Date.now();
    const token = await getIdTokenResult(user, true);
    const answeredAt = Date.now();
    const issuedAt = Date.parse(token.issuedAtTime);
    if (Number.isNaN(issuedAt)) return null;
    knownOffset = { atLeast: issuedAt - answeredAt, atMost: issuedAt + issueTimeGrain - askedAt };
    return knownOffset;
  } catch {
    return null;
  }
}

/** How long a token's answer may take to reach the phone, at most, for the estimate below. */
const tokenTripMs = 2000;

/**
 * Learns the offset from the token the phone holds, without asking for a new one: the phone kept
 * the token's end of validity on its own clock when it received it, and the token says the same
 * moment on the server's clock. A new token (and a new reading) only comes when the one held has
 * run out. Null when nobody is signed in or the token cannot be read.
 */
export async function readClockOffset(
  services: FirebaseServices = firebaseServices(),
): Promise<ClockOffset | null> {
  const user = services.auth.currentUser;
  if (!user) return null;
  try {
    const token = await getIdTokenResult(user);
    const serverExpiry = Date.parse(token.expirationTime);
    const held = (user.toJSON() as { stsTokenManager?: { expirationTime?: unknown } })
      .stsTokenManager?.expirationTime;
    if (Number.isNaN(serverExpiry) || typeof held !== 'number') return null;
    // Received a little after it was issued; its end of validity is cut to the second.
    const seen = serverExpiry - held;
    knownOffset = { atLeast: seen, atMost: seen + issueTimeGrain + tokenTripMs };
    return knownOffset;
  } catch {
    return null;
  }
}

/** The smallest correction the offset asks for: none when the phone may well be right. */
function correction({ atLeast, atMost }: ClockOffset): number {
  if (atLeast > 0) return atLeast;
  if (atMost < 0) return atMost;
  return 0;
}

/**
 * A moment read on the phone's clock, put on the server's clock as far as this phone knows it
 * (unchanged while no offset was learnt): a phone a few minutes off still dates what it records
 * as the server would.
 */
export function onServerClock(phoneTime: Date): Date {
  return knownOffset ? new Date(phoneTime.getTime() + correction(knownOffset)) : phoneTime;
}

/** Forgets the offset learnt (a test's fresh phone). */
export function forgetClockOffset(): void {
  knownOffset = null;
}

/**
 * Tells whether this phone's clock is badly off, by asking the identity service for a fresh token
 * and comparing the token's issue time (the server's clock) with the phone's time around the
 * request.
 */
export async function checkDeviceClock(
  services: FirebaseServices = firebaseServices(),
): Promise<DeviceClockCheck> {
  const offset = await measureClockOffset(services);
  if (!offset) return 'unknown';
  return Math.abs(correction(offset)) > clockTolerance ? 'wrong' : 'ok';
}
