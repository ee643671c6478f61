import { RouteNames, type RouteName } from '@/router/routes';
import type { AuthService } from '@/service/firebase_auth_service';

/** How long the splash page shows before it decides where the volunteer belongs. */
export const splashDurationMs = 3000;

/**
 * Where a volunteer belongs at start: the login page unless this device holds both the stored
 * user id and a signed-in session, the review page while the account is not confirmed (or its
 * profile cannot be read), otherwise the patient list. A device store or identity service that
 * fails leads to the login page too, never to a page that waits for ever.
 */
export async function startRoute(
  authService: Pick<AuthService, 'isLoggedIn' | 'hasSession' | 'getUserInformation'>,
): Promise<RouteName> {
  try {
    const hasStoredId = await authService.isLoggedIn();
    if (!hasStoredId || !(await authService.hasSession())) return RouteNames.signIn;
    const confirmed = await authService.getUserInformation();
    return confirmed === true ? RouteNames.aidHome : RouteNames.pendingAccount;
  } catch {
    return RouteNames.signIn;
  }
}
