/**
 * The checks of the login and registration forms. Each looks at the text exactly as typed; the
 * forms send the values trimmed. Nothing more is checked: the identity service judges the rest,
 * and the fields' own length caps keep the texts within what the database takes.
 */
import { isPersonName } from '@/model/person_name';

export const accountMessages = {
  invalidEmail: "S'il vous plaît, saisissez une adresse e-mail valide",
  invalidPassword: "Entrer un mot de passe valide s'il vous plait",
  invalidName: "Merci d'entrer un nom valide",
  passwordsDiffer: 'Les mots de passe ne correspondent pas',
} as const;

/** Shortest accepted password, counted in UTF-16 code units (JavaScript's own length). */
export const minimumPasswordLength = 8;

export function validateEmail(text: string): string | null {
  return text.includes('@') ? null : accountMessages.invalidEmail;
}

export function validatePassword(text: string): string | null {
  return text.length >= minimumPasswordLength ? null : accountMessages.invalidPassword;
}

/** The name is sent trimmed; the database refuses a profile whose name is not a `personName`. */
export function validateName(text: string): string | null {
  return isPersonName(text.trim()) ? null : accountMessages.invalidName;
}

/**
 * The two fields are compared as the password will be sent, each trimmed the same way: the same
 * password typed twice with a blank at its end matches.
 */
export function validateConfirmation(text: string, passwordAsTyped: string): string | null {
  return (
    validatePassword(text) ??
    (text.trim() === passwordAsTyped.trim() ? null : accountMessages.passwordsDiffer)
  );
}

/** The sample address shown in the e-mail fields. */
export const emailHint = 'adresse e-mail "nom@exemple.com"';
export const passwordHint = 'mot de passe ||  Mot de passe long à 8 chiffres';
