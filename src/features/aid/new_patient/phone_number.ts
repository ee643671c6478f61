import { ageRange } from '../../../model/field_limits';

/** A Moroccan number as volunteers type it: 212 and nine digits, or a local 06, 07 or 05 number. */
export const phonePattern = /^(212\d{9}|06\d{8}|07\d{8}|05\d{8})$/;

export const phoneMessages = {
  empty: "s'il vous plaît entrer un numéro de téléphone valide",
  format: 'le numéro doit être : 06xx ou 212xx',
} as const;

/** The phone field's check, on the text as typed (no trimming): a message, or null when valid. */
export function checkPhoneNumber(text: string): string | null {
  if (text === '') return phoneMessages.empty;
  if (!phonePattern.test(text)) return phoneMessages.format;
  return null;
}

/** The number to store: a local number (0 and nine more characters) becomes 212 and the rest. */
export function normalisePhoneNumber(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('0') && trimmed.length === 10 ? `212${trimmed.slice(1)}` : trimmed;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The age field read as a whole decimal number, surrounding blanks aside; anything else ("18 ans",
 * "1.5", an empty field) gives no age, and so does a number outside 0 to 130, which the database
 * would refuse.
 */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const age = Number(trimmed);
  if (!Number.isInteger(age) || age < ageRange.min || age > ageRange.max) return null;
  return age === 0 ? 0 : age; // no negative zero: it would be stored as a fraction
}
