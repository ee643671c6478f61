type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalErrorHandler };

/**
 * Hands a failure that the volunteer is not told about (the dialler, the questionnaire, a sound, a
 * sign-out) to the platform's report of uncaught errors, as a non-fatal error. Where the platform
 * has none (the browser), it goes to the console.
 */
export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) errorUtils.getGlobalHandler()(error, false);
  else console.error(error);
}
