import { RouteNames, type RouteName } from '@/router/routes';
import type { AuthService } from '@/service/firebase_auth_service';

/** How long the splash page shows before it decides where the volunteer belongs. */
export const splashDurationMs = 3000;

/**
 * How long the server may take to tell the account's confirmation, counted from the splash page's
 * start: past it, the confirmation kept on the device decides (offline, or a server that does not
 * answer).
 */
export const confirmationWaitMs = splashDurationMs + 1000;

/**
 * Where a volunteer belongs at start: the login page unless this device holds both the stored
 * user id and a signed-in session; the review page when the server says the account is not
 * confirmed, or when it does not answer and the device kept no confirmation of it; otherwise the
 * patient list. A device store or identity service that fails leads to the login page too, never
 * to a page that waits for ever.
 */
export async function startRoute(
  authService: Pick<AuthService, 'isLoggedIn' | 'hasSession' | 'startConfirmation'>,
  waitMs: number = confirmationWaitMs,
): Promise<RouteName> {
  try {
    const hasStoredId = await authService.isLoggedIn();
    if (!hasStoredId || !(await authService.hasSession())) return RouteNames.signIn;
    const { confirmed } = await authService.startConfirmation(waitMs);
    return confirmed ? RouteNames.aidHome : RouteNames.pendingAccount;
  } catch {
    return RouteNames.signIn;
  }
}
