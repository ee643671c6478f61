import { AccessibilityInfo, findNodeHandle, type ViewInstance } from 'react-native';

/**
 * Moves the screen reader's focus to a view (the keyboard has no focus to move on a phone).
 * True when it was handed over.
 */
export function moveFocusTo(view: ViewInstance | null): boolean {
  const handle = view === null ? null : findNodeHandle(view);
  if (handle == null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}
