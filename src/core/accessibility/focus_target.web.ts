import type { ViewInstance } from 'react-native';

/**
 * Moves the keyboard focus (and with it the screen reader's) to a view drawn as an element. False
 * while the element cannot take it yet (a page still hidden during its transition).
 */
export function moveFocusTo(view: ViewInstance | null): boolean {
  const element = view as unknown as HTMLElement | null;
  if (!element?.focus) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
