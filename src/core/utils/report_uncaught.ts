type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalErrorHandler };

/**
 * Hands an error that nobody handles (a failed start-up, or a failure the volunteer is not told
 * about: the dialler, the questionnaire, a sound, a sign-out) to the platform's report of uncaught
 * errors, as a non-fatal error: React Native's global handler (the red error screen in
 * development), else the browser's report of uncaught errors, else the console.
 */
export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils?.getGlobalHandler) errorUtils.getGlobalHandler()(error, false);
  else if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
