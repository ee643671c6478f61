/** What an operation of the console gives back: done, or why not, in French for the page. */
export type Result<T extends object = object> = ({ ok: true } & T) | { ok: false; reason: string };

/** Firestore's and Auth's error codes, told to a coordinator. */
export function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'permission-denied') return 'Refusé par la base de données.';
  if (code === 'unavailable' || code === 'auth/network-request-failed') {
    return 'Serveur injoignable : vérifiez la connexion et réessayez.';
  }
  if (
    code === 'auth/invalid-credential' ||
    code === 'auth/wrong-password' ||
    code === 'auth/user-not-found' ||
    code === 'auth/invalid-email'
  ) {
    return 'E-mail ou mot de passe incorrect.';
  }
  if (code === 'auth/too-many-requests') return 'Trop de tentatives : réessayez plus tard.';
  return 'Une erreur est survenue : réessayez.';
}
