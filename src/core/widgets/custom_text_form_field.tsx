import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { revealField } from '@/core/accessibility/field_reveal';
import { useScrollToField } from '@/core/layout/form_scroll_view';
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
 * Registers the field with its form: checked, it shows its message (or none); the first refused
 * one is then scrolled to and focused, and its message read.
 */
function useFieldCheck(
  controller: TextController,
  validator: CustomTextFormFieldProps['validator'],
  input: RefObject<TextInputInstance | null>,
): string | null {
  const form = useEnclosingForm();
  const scrollTo = useScrollToField();
  const [error, setError] = useState<string | null>(null);
  // Asked for by the form, done once the message is drawn (browsers read it from the page).
  const [reveal, setReveal] = useState<{ message: string } | null>(null);
  const latest = useRef({ controller, validator });
  useEffect(() => {
    latest.current = { controller, validator };
  });

  useEffect(() => {
    let message: string | null = null;
    return form?.register({
      check() {
        message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reveal() {
        if (message !== null) setReveal({ message });
      },
    });
  }, [form]);

  useEffect(() => {
    if (reveal !== null) revealField({ input: input.current, message: reveal.message, scrollTo });
  }, [reveal, scrollTo, input]);

  return error;
}

/**
 * A filled, rounded text field of the enclosing form. Its check runs only when the form is
 * validated, never while typing; when it is the first refused one, the form scrolls to it, it takes
 * the focus and its message is read. The form's first field takes the keyboard focus when shown.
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
  const input = useRef<TextInputInstance>(null);
  const error = useFieldCheck(controller, validator, input);
  const errorId = useId();
  const [focused, setFocused] = useState(false);
  const [autoFocus] = useState(() => form?.claimAutoFocus() ?? false);
  const cap = useTextCap(controller, maxLength);

  return (
    <View style={styles.container}>
      <TextInput
        ref={input}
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
        // The error is read with the field (phones read the hint, browsers the description).
        aria-invalid={error !== null}
        accessibilityHint={error ?? undefined}
        aria-describedby={error !== null ? errorId : undefined}
        style={[styles.input, { fontSize: sp(14) }, focused ? styles.focused : styles.unfocused]}
      />
      <TextCapNote length={controller.text.length} cap={maxLength} cut={cap.cut} testID={testID} />
      {error !== null && (
        <Text
          nativeID={errorId}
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
