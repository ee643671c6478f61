/*
 * Assembles the "/signin" route from the shared account page, handing it the three sign-in states
 * to react to, the colour of the failure bar, the header and the form.
 */
import { FailedSignInState, SignInLoadingState, SignInState } from '@/core/blocs/auth/auth_state';
import { palette } from '@/core/theme/brand';
import { AccountPage } from '@/features/authentication/account_page';
import { LoginFormView } from './views/login_form_view';
import { LoginHeaderView } from './views/login_header_view';

const signInStates = {
  loading: SignInLoadingState,
  success: SignInState,
  failed: FailedSignInState,
};

/** Route "/signin": a volunteer signs in with e-mail and password. */
export function LoginScreen() {
  // The form is passed as a function, so the page decides when to build it.
  return (
    <AccountPage
      testID="login-page"
      states={signInStates}
      failureColor={palette.alertRed}
      header={<LoginHeaderView />}
      form={() => <LoginFormView />}
    />
  );
}
