/** The app's route names, matched exactly (case-sensitive). */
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
