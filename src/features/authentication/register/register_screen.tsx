/*
 * Fills the shared account page with the registration header and form, and tells that page which
 * auth states belong to signing up.
 */
import { FailedSignUpState, SignUpLoadingState, SignUpState } from '@/core/blocs/auth/auth_state';
import { palette } from '@/core/theme/brand';
import { AccountPage } from '@/features/authentication/account_page';
import { RegisterFormView } from './views/register_form_view';
import { RegisterHeaderView } from './views/register_header_view';

/**
 * The classes themselves are handed over, not instances, so the page receives kinds of state to
 * look for.
 */
const signUpStates = {
  loading: SignUpLoadingState,
  success: SignUpState,
  failed: FailedSignUpState,
};

/** Route "/register": a new volunteer creates an account, which starts unconfirmed. */
export function RegisterScreen() {
  return (
    <AccountPage
      testID="register-page"
      states={signUpStates}
      failureColor={palette.red}
      header={<RegisterHeaderView />}
      form={() => <RegisterFormView />}
    />
  );
}
