import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves the screen reader's focus to a view (the keyboard has no focus to move on a phone). */
export function moveFocusTo(view: View | null): void {
  const handle = view === null ? null : findNodeHandle(view);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}
