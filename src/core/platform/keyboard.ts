import { Keyboard, type GestureResponderEvent } from 'react-native';

/**
 * Lets the keyboard go after a tap on the page around the fields. On phones a text field keeps
 * the touches that land on it, so whatever reaches the page is outside every field.
 */
export function dismissKeyboardOutsideFields(_event: GestureResponderEvent): void {
  Keyboard.dismiss();
}
