/**
 * What makes a volunteer's name usable as their identity on cards and in histories: a person's
 * name as people write it, that cannot draw as someone else's. firestore.rules checks the same
 * pattern (see `isProfileName`); keep both alike.
 *
 * - NFC, 2 to 100 characters (code points), no leading or trailing blank.
 * - Words separated by single spaces; each word is letters of one script: Latin, Arabic or
 *   Tifinagh. Latin letters are the precomposed ones (a decomposed "é" is refused, which keeps the
 *   check possible in the rules); Arabic letters may carry their harakat in canonical order; a
 *   Tifinagh letter may carry the labialization mark.
 * - Apostrophes, hyphens and dots only between letters of a word; a dot may also end a word
 *   ("A. Benali").
 * - No digits, emoji, symbols, invisible or control characters, other spaces, presentation forms.
 */
import { fieldLimits } from './field_limits';

/** Latin letters, precomposed; without ª º × ÷, the click letters ǀ ǁ ǂ ǃ and the Kelvin and Ångström signs. */
const latinLetter =
  '[A-Za-z\\u{C0}-\\u{D6}\\u{D8}-\\u{F6}\\u{F8}-\\u{1BF}\\u{1C4}-\\u{2AF}\\u{1E00}-\\u{1EFF}]';
/**
 * An Arabic letter (no tatweel, no presentation forms, no hamza or madda marks: their letters are
 * precomposed), then at most one short vowel or tanwin, shadda, sukun and dagger alef, in the
 * canonical order NFC leaves them in.
 */
const arabicLetter =
  '[\\u{620}-\\u{63F}\\u{641}-\\u{64A}\\u{66E}\\u{66F}\\u{671}-\\u{6D3}\\u{6D5}\\u{6EE}\\u{6EF}' +
  '\\u{6FA}-\\u{6FC}\\u{6FF}\\u{750}-\\u{77F}][\\u{64B}-\\u{650}]?\\u{651}?\\u{652}?\\u{670}?';
const tifinaghLetter = '[\\u{2D30}-\\u{2D67}]\\u{2D6F}?';

/** A word of one script: letters joined by apostrophes, hyphens or dots, maybe a final dot. */
function wordOf(letter: string): string {
  return `(?:${letter})+(?:['’.\\-](?:${letter})+)*\\.?`;
}

const word = `(?:${[latinLetter, arabicLetter, tifinaghLetter].map(wordOf).join('|')})`;

/** The whole pattern, as firestore.rules writes it (with \x{…} for \u{…}). */
export const personNamePattern = `^${word}(?: ${word})*$`;

const personNameRegExp = new RegExp(personNamePattern, 'u');

export const personNameLength = { min: 2, max: fieldLimits.personName } as const;

/** Why a name cannot stand for a volunteer, or null when it can. */
export type PersonNameProblem = 'empty' | 'tooShort' | 'tooLong' | 'notNormalized' | 'notAName';

export function personNameProblem(name: string): PersonNameProblem | null {
  const length = [...name].length;
  if (name.trim().length === 0) return 'empty';
  if (length < personNameLength.min) return 'tooShort';
  if (length > personNameLength.max) return 'tooLong';
  if (name.normalize('NFC') !== name) return 'notNormalized';
  if (!personNameRegExp.test(name)) return 'notAName';
  return null;
}

export function isPersonName(name: unknown): name is string {
  return typeof name === 'string' && personNameProblem(name) === null;
}
