import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormEnd } from '@/core/layout/form_scroll_view';
import { useScreenScale } from '@/core/layout/screen_scale';
import { brandBlue } from '@/core/theme/brand';
import { CustomButton } from '@/core/widgets/custom_button';
import { CustomTextFormField } from '@/core/widgets/custom_text_form_field';
import { Form, type FormKey, type TextController } from '@/core/widgets/form';
import { emailHint, passwordHint, validateEmail, validatePassword } from './account_validators';

type AccountFormProps = {
  formKey: FormKey;
  /** Runs on the button's press and on Enter in a one-line field. */
  onSubmit: () => void;
  /** The line leading to the other account page, just above the button. */
  otherPageLink: ReactNode;
  submitLabel: string;
  submitTestID: string;
  children: ReactNode;
};

/**
 * The fields of an account page, then the link to the other page and the button that sends them,
 * both kept in sight above the keyboard.
 */
export function AccountForm(props: AccountFormProps) {
  const { formKey, onSubmit, otherPageLink, submitLabel, submitTestID, children } = props;
  const { width, h } = useScreenScale();
  return (
    <Form formKey={formKey} onSubmit={onSubmit}>
      <View style={[styles.form, { marginTop: h(24) }]}>
        {children}
        <FormEnd>
          {otherPageLink}
          <CustomButton
            testID={submitTestID}
            width={width}
            color={brandBlue}
            label={submitLabel}
            onPressed={onSubmit}
          />
        </FormEnd>
      </View>
    </Form>
  );
}

type AccountFieldProps = {
  testID: string;
  controller: TextController;
  maxLength?: number;
};

export function EmailField({ testID, controller, maxLength }: AccountFieldProps) {
  return (
    <CustomTextFormField
      testID={testID}
      controller={controller}
      hint={emailHint}
      keyboardType="email"
      validator={validateEmail}
      maxLines={1}
      maxLength={maxLength}
    />
  );
}

type PasswordFieldProps = AccountFieldProps & {
  hint?: string;
  validator?: (text: string) => string | null;
};

/** A hidden one-line field; by default the password itself with its own check. */
export function PasswordField(props: PasswordFieldProps) {
  const { testID, controller, hint = passwordHint, validator = validatePassword } = props;
  return (
    <CustomTextFormField
      testID={testID}
      controller={controller}
      hint={hint}
      keyboardType="text"
      obscure
      validator={validator}
      maxLines={1}
    />
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'stretch' },
});
