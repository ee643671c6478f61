/**
 * What makes a volunteer's name usable as their identity on cards and in histories: visible text
 * that cannot draw as someone else's. firestore.rules checks the same (see `isProfileName`).
 */
import { fieldLimits } from './field_limits';

/**
 * Controls, format characters (bidirectional overrides, zero-width marks, tags), private-use and
 * lone surrogates, and the Hangul fillers that draw as blanks.
 */
const hiddenOrControl = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\u115F\u1160\u3164\uFFA0]/u;

/** Why a name cannot stand for a volunteer, or null when it can. */
export type PersonNameProblem = 'empty' | 'tooLong' | 'hiddenCharacters';

export function personNameProblem(name: string): PersonNameProblem | null {
  if (name.trim().length === 0) return 'empty';
  if (name.length > fieldLimits.personName) return 'tooLong';
  if (hiddenOrControl.test(name)) return 'hiddenCharacters';
  return null;
}

export function isPersonName(name: unknown): name is string {
  return typeof name === 'string' && personNameProblem(name) === null;
}
