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

/** The phone's steady clock, which a change of the date and time in its settings does not move. */
export const steadyNow = (): number => performance.now();

/**
 * A wall-clock and a steady-clock reading taken together, when the offset was last measured (or
 * the app started): from then on both clocks move alike unless the phone's clock is changed.
 */
let clockPair = { wall: Date.now(), steady: steadyNow() };

/**
 * How far the two clocks may drift apart before the phone's clock counts as changed. A phone
 * that slept may count too (its steady clock stops meanwhile): it only costs a new reading.
 */
const clockJumpMs = 5_000;

/**
 * Whether the phone's clock was changed (or jumped) since the offset was measured: then the
 * offset no longer holds, nor does the token held, and the server's clock must be read again.
 */
export function clockJumped(): boolean {
  const wallGone = Date.now() - clockPair.wall;
  const steadyGone = steadyNow() - clockPair.steady;
  return Math.abs(wallGone - steadyGone) > clockJumpMs;
}

let reading: Promise<boolean> | null = null;

/**
 * Whether the offset known holds now: measured again first when the phone's clock jumped since
 * (once, however many callers ask at the same time). False when it must be measured and cannot
 * be (nobody signed in, or the identity service out of reach).
 */
export function serverClockKnown(
  services: FirebaseServices = firebaseServices(),
): Promise<boolean> {
  if (!clockJumped()) return Promise.resolve(true);
  reading ??= measureClockOffset(services)
    .then((offset) => offset !== null)
    .finally(() => (reading = null));
  return reading;
}

/** How long a measured offset is taken as it is, while the phone's clock does not jump. */
const measureHoldsMs = 60_000;
let measuredAt: number | null = null;

/**
 * Whether the offset known was measured from a fresh token lately and the phone's clock has not
 * jumped since; measured now otherwise. False when it cannot be.
 */
export async function freshClockOffset(
  services: FirebaseServices = firebaseServices(),
): Promise<boolean> {
  const recent = measuredAt !== null && steadyNow() - measuredAt < measureHoldsMs;
  if (recent && !clockJumped()) return true;
  return (await measureClockOffset(services)) !== null;
}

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
    const pair = { wall: askedAt, steady: steadyNow() };
    const token = await getIdTokenResult(user, true);
    const answeredAt = Date.now();
    const issuedAt = Date.parse(token.issuedAtTime);
    if (Number.isNaN(issuedAt)) return null;
    knownOffset = { atLeast: issuedAt - answeredAt, atMost: issuedAt + issueTimeGrain - askedAt };
    clockPair = pair;
    measuredAt = pair.steady;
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
  // The token held was received on the clock as it was before: it tells nothing now.
  if (clockJumped()) return knownOffset;
  try {
    const token = await getIdTokenResult(user);
    // Measured meanwhile from a fresh token: that reading is the better one.
    if (measuredAt !== null) return knownOffset;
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
  measuredAt = null;
  clockPair = { wall: Date.now(), steady: steadyNow() };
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
