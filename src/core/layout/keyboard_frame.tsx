import type { ReactNode, Ref } from 'react';
import type { ScrollViewInstance, ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  useKeyboardState,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

/**
 * Phones: the keyboard's own frames, followed as it moves. The app is drawn edge to edge, where
 * Android no longer resizes the window for the keyboard, so the pages are moved by the library.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** How high the keyboard stands over the foot of the screen; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

export type FormScrollerProps = ScrollViewProps & {
  /** How much of the page stays visible below the field being typed in, above the keyboard. */
  keepBelow: number;
  ref?: Ref<ScrollViewInstance>;
};

/** Scrolls the field being typed in, with `keepBelow` under it, above the keyboard. */
export function FormScroller({ keepBelow, ref, ...props }: FormScrollerProps) {
  // Its instance is a scroll view's with one method more: a scroll view's ref takes it as it is.
  const scrollViewRef = ref as Ref<KeyboardAwareScrollViewRef> | undefined;
  return <KeyboardAwareScrollView ref={scrollViewRef} bottomOffset={keepBelow} {...props} />;
}
