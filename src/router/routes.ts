/**
 * The app's route names, matched exactly (case-sensitive), and their parameters. Screens import
 * this module; it imports nothing, so no screen depends on the navigator that shows it.
 */
export const RouteNames = {
  splash: '/',
  register: '/register',
  team: '/team',
  newPatient: '/new_patient',
  pendingAccount: '/pending_accountz',
  aidHome: '/aid_home',
  signIn: '/signin',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Every page opens without parameters. */
export type AppRouteParams = { [Name in RouteName]: undefined } & { '#empty': undefined };

/** Where a requested name that is not a known route lands. */
export const emptyRouteName = '#empty';

const knownNames: ReadonlySet<string> = new Set(Object.values(RouteNames));

export function isKnownRoute(name: string): name is RouteName {
  return knownNames.has(name);
}
