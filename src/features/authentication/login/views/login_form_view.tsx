import { StyleSheet, View } from 'react-native';

import { useAuthBloc } from '../../../../core/blocs/auth/auth_bloc_provider';
import { SignInEvent } from '../../../../core/blocs/auth/auth_event';
import { useScreenScale } from '../../../../core/layout/screen_scale';
import { brandBlue } from '../../../../core/theme/brand';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { CustomTextFormField } from '../../../../core/widgets/custom_text_form_field';
import { Form, useFormKey, useTextController } from '../../../../core/widgets/form';
import { emailHint, passwordHint, validateEmail, validatePassword } from '../../account_validators';
import { SignUpButton } from '../widgets/signup_button';

/** E-mail and password; checked only when the button is pressed, then sent trimmed. */
export function LoginFormView() {
  const formKey = useFormKey();
  const email = useTextController();
  const password = useTextController();
  const bloc = useAuthBloc();
  const { width, h } = useScreenScale();

  const submit = () => {
    if (!formKey.validate()) return;
    void bloc.add(new SignInEvent(email.text.trim(), password.text.trim()));
  };

  return (
    <Form formKey={formKey} onSubmit={submit}>
      <View style={[styles.form, { marginTop: h(24) }]}>
        <CustomTextFormField
          testID="login-email"
          controller={email}
          hint={emailHint}
          keyboardType="email"
          validator={validateEmail}
          maxLines={1}
        />
        <CustomTextFormField
          testID="login-password"
          controller={password}
          hint={passwordHint}
          keyboardType="text"
          obscure
          validator={validatePassword}
          maxLines={1}
        />
        <SignUpButton />
        <CustomButton
          testID="login-submit"
          width={width}
          color={brandBlue}
          label="Connectez-vous à votre compte"
          onPressed={submit}
        />
      </View>
    </Form>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'stretch' },
});
