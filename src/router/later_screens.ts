// Every page after the splash page. On the web these load as a script of their own while the
// splash page shows (see page_screens.web.tsx).
export { TeamScreen } from '@/core/screens/team_screen';
export { AidHomeScreen } from '@/features/aid/aid_home/aid_home_screen';
export { NewPatientScreen } from '@/features/aid/new_patient/new_patient_screen';
export { LoginScreen } from '@/features/authentication/login/login_screen';
export { PendingAccountScreen } from '@/features/authentication/pending_account/pending_account_screen';
export { RegisterScreen } from '@/features/authentication/register/register_screen';
