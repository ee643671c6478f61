/**
 * The keyboard focus of text fields, which has no native side under Jest: a field's `focus()` makes
 * it the focused one and tells it so (`onFocus`), as a phone does, and the one it took the focus
 * from loses it (`onBlur`). With it, what the screen reader was asked to say.
 */
import { AccessibilityInfo, TextInput } from 'react-native';

type FieldInstance = {
  props: { testID?: string; onFocus?: (event: unknown) => void; onBlur?: (event: unknown) => void };
};

let focused: FieldInstance | null = null;

export function installFieldFocus(): void {
  const prototype = TextInput.prototype as unknown as Record<string, unknown>;
  prototype.focus = function focus(this: FieldInstance) {
    if (focused === this) return;
    const previous = focused;
    focused = this;
    previous?.props.onBlur?.({ nativeEvent: {} });
    this.props.onFocus?.({ nativeEvent: {} });
  };
  prototype.blur = function blur(this: FieldInstance) {
    if (focused !== this) return;
    focused = null;
    this.props.onBlur?.({ nativeEvent: {} });
  };
  prototype.isFocused = function isFocused(this: FieldInstance) {
    return focused === this;
  };
}

/** The test id of the field that has the keyboard focus, or null. */
export function focusedField(): string | null {
  return focused?.props.testID ?? null;
}

/** What the app asked the screen reader to say since the test began, in order. */
export function announced(): string[] {
  return jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
}

export function resetFieldFocus(): void {
  focused = null;
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
}
