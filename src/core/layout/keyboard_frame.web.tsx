import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import type { FormScrollerProps } from './keyboard_frame';

/**
 * The web: the browser keeps the field being typed in visible itself (it scrolls to the focused
 * field and shrinks the visual viewport for an on-screen keyboard), so the web bundle does not
 * carry the phones' keyboard library.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}

/** The browser shrinks its viewport for an on-screen keyboard: nothing stands over the page. */
export function useKeyboardHeight(): number {
  return 0;
}

export function FormScroller({ keepBelow: _keepBelow, ref, ...props }: FormScrollerProps) {
  return <ScrollView ref={ref} {...props} />;
}
