import type { View } from 'react-native';

/** Moves the keyboard focus (and with it the screen reader's) to a view drawn as an element. */
export function moveFocusTo(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  element?.focus?.({ preventScroll: true });
}
