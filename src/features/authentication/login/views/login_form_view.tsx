/*
 * Collects an e-mail and a password and turns a valid submission into a sign-in event. The form
 * key runs the fields' checks, and the controllers hold the text that the submit handler reads.
 * The outcome is not awaited here; it shows up as a state of the machine.
 */
import { useAuthBloc } from '@/core/blocs/auth/auth_bloc_provider';
import { SignInEvent } from '@/core/blocs/auth/auth_event';
import { useFormKey, useTextController } from '@/core/widgets/form';
import { AccountForm, EmailField, PasswordField } from '@/features/authentication/account_form';
import { SignUpButton } from '@/features/authentication/login/widgets/signup_button';

/** E-mail and password; checked only when the button is pressed, then sent trimmed. */
export function LoginFormView() {
  const formKey = useFormKey();
  const email = useTextController();
  const password = useTextController();
  const bloc = useAuthBloc();

  const submit = () => {
    if (!formKey.validate()) return;
    // Trimming comes after the checks, so " abcdefg" passes with 8 characters and is sent with 7.
    void bloc.add(new SignInEvent(email.text.trim(), password.text.trim()));
  };

  return (
    <AccountForm
      formKey={formKey}
      onSubmit={submit}
      otherPageLink={<SignUpButton />}
      submitTestID="login-submit"
      submitLabel="Connectez-vous à votre compte"
    >
      <EmailField testID="login-email" controller={email} />
      <PasswordField testID="login-password" controller={password} />
    </AccountForm>
  );
}
