// Every page after the splash page (on the web they come in the second script, later_screens.ts).
export { TeamScreen } from '@/core/screens/team_screen';
export { AidHomeScreen } from '@/features/aid/aid_home/aid_home_screen';
export { NewPatientScreen } from '@/features/aid/new_patient/new_patient_screen';
export { LoginScreen } from '@/features/authentication/login/login_screen';
export { PendingAccountScreen } from '@/features/authentication/pending_account/pending_account_screen';
export { RegisterScreen } from '@/features/authentication/register/register_screen';
