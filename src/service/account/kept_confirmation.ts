import AsyncStorage from '@react-native-async-storage/async-storage';
import { FirebaseError } from 'firebase/app';

/** The start-ups let in from a kept confirmation, per account, until the server answers. */
const workingFromKept = new Map<string, Date>();

/**
 * The last time the server said this account is confirmed, kept on the device so that a
 * volunteer who opens the app without an answering server can still work. It says nothing about
 * patients; it is forgotten when the server says otherwise and at sign-out.
 */
export function keptConfirmationKey(uid: string): string {
  return `confirmedAt:${uid}`;
}

export async function keepConfirmation(uid: string, at: Date = new Date()): Promise<void> {
  await AsyncStorage.setItem(keptConfirmationKey(uid), at.toISOString());
}

export async function forgetConfirmation(uid: string): Promise<void> {
  workingFromKept.delete(uid);
  await AsyncStorage.removeItem(keptConfirmationKey(uid));
}

/** When the server last said the account is confirmed, as this device remembers; null if never. */
export async function keptConfirmation(uid: string): Promise<Date | null> {
  const text = await AsyncStorage.getItem(keptConfirmationKey(uid));
  const at = text === null ? NaN : Date.parse(text);
  return Number.isNaN(at) ? null : new Date(at);
}

/** The confirmation at start-up; `fromDevice` is set when the server did not answer in time. */
export type StartConfirmation = { confirmed: boolean; fromDevice: Date | null };

/** The server's word on the account: kept on the device when yes, forgotten when no. */
export async function heardFromServer(uid: string, confirmed: boolean): Promise<void> {
  workingFromKept.delete(uid);
  await (confirmed ? keepConfirmation(uid) : forgetConfirmation(uid)).catch(() => undefined);
}

/** An error that is no answer of the server (offline, unreachable, timed out). */
function unanswered(error: unknown): boolean {
  return (
    error instanceof FirebaseError &&
    ['unavailable', 'deadline-exceeded', 'cancelled', 'unknown'].includes(error.code)
  );
}

function withinTime<T>(work: Promise<T>, waitMs: number): Promise<T | 'late'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('late'), waitMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The account's confirmation at start-up: the server's word (`ask`) when it comes within
 * `waitMs`, kept or forgotten on the device; otherwise what the device kept, with its time.
 */
export async function confirmationAtStart(
  uid: string,
  waitMs: number,
  ask: () => Promise<boolean>,
): Promise<StartConfirmation> {
  let answer: boolean | 'late';
  try {
    answer = await withinTime(ask(), waitMs);
  } catch (error) {
    answer = unanswered(error) ? 'late' : false;
  }
  if (answer !== 'late') {
    await heardFromServer(uid, answer);
    return { confirmed: answer, fromDevice: null };
  }
  const kept = await keptConfirmation(uid).catch(() => null);
  if (kept) workingFromKept.set(uid, kept);
  return { confirmed: kept !== null, fromDevice: kept };
}

/** The kept confirmation's time while a start-up let the account in on it; otherwise null. */
export function workingFromDeviceSince(uid: string): Date | null {
  return workingFromKept.get(uid) ?? null;
}
