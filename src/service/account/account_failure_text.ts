import { FirebaseError } from 'firebase/app';

/**
 * What sign-in and sign-up failures say: the app's own English texts for the identity service's
 * codes it knows, otherwise the service's message.
 */
export const authMessages = {
  userNotFound: 'No user found for that email.',
  wrongPassword: 'Wrong password provided for that user.',
  weakPassword: 'The password provided is too weak.',
  emailInUse: 'The account already exists for that email.',
} as const;

export const loginMessages: Record<string, string> = {
  'user-not-found': authMessages.userNotFound,
  'wrong-password': authMessages.wrongPassword,
};

export const registrationMessages: Record<string, string> = {
  'weak-password': authMessages.weakPassword,
  'email-already-in-use': authMessages.emailInUse,
};

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns a failure of sign-in or sign-up into the text to show: our own text for the codes we know,
 * otherwise the identity service's message (possibly absent), otherwise the error's description.
 */
export function accountFailureText(error: unknown, known: Record<string, string>): string | null {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    const code = error.code.slice('auth/'.length);
    return known[code] ?? (error.message || null);
  }
  return describe(error);
}
