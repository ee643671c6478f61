import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { useEnclosingForm, useFormSubmit, type TextController } from './form';
import { TextCapNote, useTextCap } from './text_cap';

export type FieldKeyboard = 'email' | 'text' | 'number' | 'phone';

const keyboards: Record<FieldKeyboard, KeyboardTypeOptions> = {
  email: 'email-address',
  text: 'default',
  number: 'numeric',
  phone: 'phone-pad',
};

export type CustomTextFormFieldProps = {
  controller: TextController;
  hint: string;
  obscure?: boolean;
  keyboardType?: FieldKeyboard;
  /** Given the text as typed: a message to show under the field, or null when it is acceptable. */
  validator?: (text: string) => string | null;
  maxLines?: number;
  /**
   * The most characters the field keeps (the database refuses longer texts): near it a counter
   * shows, and what goes past it is cut with a notice.
   */
  maxLength?: number;
  testID: string;
};

/**
 * A filled, rounded text field of the enclosing form. Its check runs only when the form is
 * validated, never while typing. The form's first field takes the keyboard focus when shown.
 */
export function CustomTextFormField({
  controller,
  hint,
  obscure = false,
  keyboardType = 'text',
  validator,
  maxLines = 1,
  maxLength,
  testID,
}: CustomTextFormFieldProps) {
  const form = useEnclosingForm();
  const submit = useFormSubmit();
  const multiline = maxLines > 1;
  const theme = useTheme();
  const { sp } = useScreenScale();
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const [autoFocus] = useState(() => form?.claimAutoFocus() ?? false);
  const cap = useTextCap(controller, maxLength);
  const latest = useRef({ controller, validator });
  useEffect(() => {
    latest.current = { controller, validator };
  });

  useEffect(
    () =>
      form?.register(() => {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      }),
    [form],
  );

  return (
    <View style={styles.container}>
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        value={controller.text}
        onChangeText={cap.onChangeText}
        placeholder={hint}
        placeholderTextColor="rgba(0, 0, 0, 0.5)"
        secureTextEntry={obscure}
        keyboardType={keyboards[keyboardType]}
        autoCapitalize={keyboardType === 'email' ? 'none' : 'sentences'}
        multiline={multiline}
        numberOfLines={maxLines}
        autoFocus={autoFocus}
        cursorColor={brandBlue}
        selectionColor={brandBlue}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={multiline || submit === null ? undefined : () => submit()}
        returnKeyType={!multiline && submit !== null ? 'go' : undefined}
        // The error is read with the field.
        aria-invalid={error !== null}
        accessibilityHint={error ?? undefined}
        style={[styles.input, { fontSize: sp(14) }, focused ? styles.focused : styles.unfocused]}
      />
      <TextCapNote length={controller.text.length} cap={maxLength} cut={cap.cut} testID={testID} />
      {error !== null && (
        <Text
          testID={`${testID}-error`}
          style={[styles.error, { color: theme.colors.error, fontSize: sp(12) }]}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 10 },
  input: {
    backgroundColor: palette.fieldFill,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: touchTarget,
    ...robotoWeight(400),
    color: palette.black,
    // Browsers draw their own focus ring; the field shows focus with its blue border instead.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  unfocused: { borderWidth: 2, borderColor: 'transparent' },
  focused: { borderWidth: 2, borderColor: brandBlue },
  error: { marginTop: 4, marginLeft: 12, ...robotoWeight(400) },
});
