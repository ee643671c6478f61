import { RouteNames, type RouteName } from '../../../router/route_names';
import type { AuthService } from '../../../service/firebase_auth_service';

/** How long the splash page shows before it decides where the volunteer belongs. */
export const splashDurationMs = 3000;

/**
 * Where a volunteer belongs at start: the login page when no user id is stored on this device,
 * the review page while the signed-in account is not confirmed (or its profile cannot be read),
 * otherwise the patient list. The confirmation is always looked up, also without a stored id.
 */
export async function startRoute(
  authService: Pick<AuthService, 'isLoggedIn' | 'getUserInformation'>,
): Promise<RouteName> {
  const hasStoredId = await authService.isLoggedIn();
  const confirmed = await authService.getUserInformation();
  if (!hasStoredId) return RouteNames.signIn;
  if (confirmed !== true) return RouteNames.pendingAccount;
  return RouteNames.aidHome;
}
