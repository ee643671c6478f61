import { AccessibilityInfo, type TextInputInstance } from 'react-native';

export type FieldToReveal = {
  input: TextInputInstance | null;
  /** The field's message, as shown under it. */
  message: string;
  /** Scrolls the form to the field; null outside a scrolling form. */
  scrollTo: ((input: TextInputInstance) => void) | null;
};

/**
 * Phones: the form scrolls to the field, the field takes the keyboard, and the screen reader says
 * what is wrong with it (its focus stays where it was, so the message is spoken, not found).
 */
export function revealField({ input, message, scrollTo }: FieldToReveal): void {
  if (input !== null) {
    scrollTo?.(input);
    input.focus();
  }
  AccessibilityInfo.announceForAccessibility(message);
}
