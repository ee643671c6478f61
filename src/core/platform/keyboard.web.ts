import { Keyboard, type GestureResponderEvent } from 'react-native';

const textFields = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Lets the keyboard go after a click or tap on the page around the fields. In browsers the click
 * on a field also reaches the page around it: dismissing then would take the focus the field has
 * just been given, and what is typed next would go nowhere.
 */
export function dismissKeyboardOutsideFields(event: GestureResponderEvent): void {
  if (landedOnTextField(event)) return;
  Keyboard.dismiss();
}

function landedOnTextField(event: GestureResponderEvent): boolean {
  const targets: unknown[] = [event.target, (event.nativeEvent as { target?: unknown }).target];
  return targets.some((target) => target instanceof Element && target.closest(textFields) !== null);
}
