import type { ReactNode, Ref } from 'react';
import { ScrollView, type ScrollViewInstance, type ScrollViewProps } from 'react-native';

/**
 * The web: the browser keeps the field being typed in visible itself (it scrolls to the focused
 * field and shrinks the visual viewport for an on-screen keyboard), so the web bundle does not
 * carry the phones' keyboard library.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}

export type FormScrollerProps = ScrollViewProps & {
  keepBelow: number;
  ref?: Ref<ScrollViewInstance>;
};

export function FormScroller({ keepBelow: _keepBelow, ref, ...props }: FormScrollerProps) {
  return <ScrollView ref={ref} {...props} />;
}
