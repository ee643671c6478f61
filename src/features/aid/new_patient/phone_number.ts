import { ageRange } from '@/model/field_limits';

/** A Moroccan number once tidied: 212 and nine digits, or a local 06, 07 or 05 number. */
export const phonePattern = /^(212\d{9}|06\d{8}|07\d{8}|05\d{8})$/;

export const phoneMessages = {
  empty: "s'il vous plaît entrer un numéro de téléphone valide",
  format: 'le numéro doit être : 06xx ou 212xx',
} as const;

export const ageMessage = 'Âge invalide : un nombre de 0 à 130';

/** Digits of Arabic keyboards (٠–٩, and the Persian forms ۰–۹ some phones offer) as 0–9. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Blanks (including no-break ones), dashes, dots, slashes and brackets people put in numbers. */
const separators = /[\s\u00A0\u202F\-\u2010-\u2015.()/[\]]/g;

/**
 * The number as typed, tidied: Arabic digits made plain, separators dropped, "+212" or "00212"
 * written as "212", and a "0" kept after the country code ("+212 (0)6…") dropped. Nothing is ever
 * cut: a number with a digit too many stays too long and is refused.
 */
export function tidyPhoneNumber(text: string): string {
  const compact = westernDigits(text).replace(separators, '');
  const international = compact.replace(/^(\+|00)212/, '212');
  return /^2120[5-7]\d{8}$/.test(international) ? `212${international.slice(4)}` : international;
}

/** The phone field's check on the tidied number: a message, or null when valid. */
export function checkPhoneNumber(text: string): string | null {
  const tidy = tidyPhoneNumber(text);
  if (tidy === '') return phoneMessages.empty;
  if (!phonePattern.test(tidy)) return phoneMessages.format;
  return null;
}

/** The number to store: 212 and nine digits (a local number's leading 0 becomes 212). */
export function normalisePhoneNumber(text: string): string {
  const tidy = tidyPhoneNumber(text);
  return tidy.startsWith('0') && tidy.length === 10 ? `212${tidy.slice(1)}` : tidy;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The age field read as a whole decimal number (Arabic digits too), surrounding blanks aside; null
 * for anything else ("18 ans", "1.5", an empty field) and for a number outside 0 to 130, which the
 * database would refuse.
 */
export function parseAge(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  if (!wholeNumber.test(trimmed)) return null;
  const age = Number(trimmed);
  if (!Number.isInteger(age) || age < ageRange.min || age > ageRange.max) return null;
  return age === 0 ? 0 : age; // no negative zero: it would be stored as a fraction
}

/** The age field's check: empty is no age; anything else must read as an age. */
export function checkAge(text: string): string | null {
  if (text.trim() === '') return null;
  return parseAge(text) === null ? ageMessage : null;
}
