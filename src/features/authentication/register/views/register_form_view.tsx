/*
 * Collects the four registration values and turns a valid form into one sign-up event on the auth
 * bloc. Each controller links a field, which edits the text, with the submit handler or a
 * validator, which reads it at that moment. The outcome of the event is not handled here.
 */
import { useAuthBloc } from '@/core/blocs/auth/auth_bloc_provider';
import { SignUpEvent } from '@/core/blocs/auth/auth_event';
import { CustomTextFormField } from '@/core/widgets/custom_text_form_field';
import { useFormKey, useTextController } from '@/core/widgets/form';
import { fieldLimits } from '@/model/field_limits';
import { AccountForm, EmailField, PasswordField } from '@/features/authentication/account_form';
import { validateConfirmation, validateName } from '@/features/authentication/account_validators';
import { SignInButton } from '@/features/authentication/register/widgets/signin_button';

/**
 * E-mail, full name, password and its confirmation; checked only when the button is pressed.
 * The confirmation is not sent.
 */
export function RegisterFormView() {
  const formKey = useFormKey();
  const email = useTextController();
  const name = useTextController();
  const password = useTextController();
  // Read only by its own field's validator, which compares it with the password text of that
  // moment.
  const confirmation = useTextController();
  const bloc = useAuthBloc();

  const submit = () => {
    if (!formKey.validate()) return;
    // The arguments go e-mail, password, name, which is not the order of the fields on screen.
    // Outer spaces are cut from all three, so " Amina " is sent as "Amina".
    void bloc.add(new SignUpEvent(email.text.trim(), password.text.trim(), name.text.trim()));
  };

  return (
    <AccountForm
      formKey={formKey}
      onSubmit={submit}
      otherPageLink={<SignInButton />}
      submitTestID="register-submit"
      submitLabel="Créer un nouveau compte"
    >
      <EmailField testID="register-email" controller={email} maxLength={fieldLimits.email} />
      <CustomTextFormField
        testID="register-name"
        controller={name}
        hint={'nom complet "John Doe"'}
        keyboardType="text"
        validator={validateName}
        maxLines={1}
        maxLength={fieldLimits.personName}
      />
      <PasswordField testID="register-password" controller={password} />
      <PasswordField
        testID="register-confirmation"
        controller={confirmation}
        hint="confirmer le mot de passe ||  identique au mot de passe"
        validator={(text) => validateConfirmation(text, password.text)}
      />
    </AccountForm>
  );
}
