import { StyleSheet, View } from 'react-native';

import { useAuthBloc } from '../../../../core/blocs/auth/auth_bloc_provider';
import { SignUpEvent } from '../../../../core/blocs/auth/auth_event';
import { useScreenScale } from '../../../../core/layout/screen_scale';
import { brandBlue } from '../../../../core/theme/brand';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { CustomTextFormField } from '../../../../core/widgets/custom_text_form_field';
import { Form, useFormKey, useTextController } from '../../../../core/widgets/form';
import { fieldLimits } from '../../../../model/field_limits';
import {
  emailHint,
  passwordHint,
  validateConfirmation,
  validateEmail,
  validateName,
  validatePassword,
} from '../../account_validators';
import { SignInButton } from '../widgets/signin_button';

/**
 * E-mail, full name, password and its confirmation; checked only when the button is pressed.
 * The confirmation is not sent.
 */
export function RegisterFormView() {
  const formKey = useFormKey();
  const email = useTextController();
  const name = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const bloc = useAuthBloc();
  const { width, h } = useScreenScale();

  const submit = () => {
    if (!formKey.validate()) return;
    void bloc.add(new SignUpEvent(email.text.trim(), password.text.trim(), name.text.trim()));
  };

  return (
    <Form formKey={formKey} onSubmit={submit}>
      <View style={[styles.form, { marginTop: h(24) }]}>
        <CustomTextFormField
          testID="register-email"
          controller={email}
          hint={emailHint}
          keyboardType="email"
          validator={validateEmail}
          maxLines={1}
          maxLength={fieldLimits.email}
        />
        <CustomTextFormField
          testID="register-name"
          controller={name}
          hint={'nom complet "John Doe"'}
          keyboardType="text"
          validator={validateName}
          maxLines={1}
          maxLength={fieldLimits.personName}
        />
        <CustomTextFormField
          testID="register-password"
          controller={password}
          hint={passwordHint}
          keyboardType="text"
          obscure
          validator={validatePassword}
          maxLines={1}
        />
        <CustomTextFormField
          testID="register-confirmation"
          controller={confirmation}
          hint="confirmer le mot de passe ||  identique au mot de passe"
          keyboardType="text"
          obscure
          validator={(text) => validateConfirmation(text, password.text)}
          maxLines={1}
        />
        <SignInButton />
        <CustomButton
          testID="register-submit"
          width={width}
          color={brandBlue}
          label="Créer un nouveau compte"
          onPressed={submit}
        />
      </View>
    </Form>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'stretch' },
});
