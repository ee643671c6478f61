import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import {
  View,
  type ViewInstance,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';

import { FormScroller } from './keyboard_frame';

/** Room left above a field the form scrolls to, so that the field is not flush with the top. */
const roomAbove = 24;
/** Room left below the form's end (its button) above the keyboard. */
const roomBelow = 12;

type FormScroll = {
  scrollTo(input: TextInputInstance): void;
  setEndHeight(height: number): void;
};

const FormScrollContext = createContext<FormScroll | null>(null);

/**
 * The scrolling page of a form. Whatever field is being typed in stays above the keyboard, and
 * with it the form's end (`FormEnd`: its button), so that what is typed and what sends it are
 * both in sight.
 */
export function FormScrollView({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scroller = useRef<ScrollViewInstance>(null);
  const content = useRef<ViewInstance>(null);
  const [endHeight, setEndHeight] = useState(0);
  const scrollTo = useCallback((input: TextInputInstance) => {
    const into = content.current;
    if (into === null) return;
    // At once, not animated: the keyboard library then measures the field where it ends up and
    // has nothing left to move, instead of chasing a scroll still under way.
    input.measureLayout(
      into,
      (_x, y) => scroller.current?.scrollTo({ y: Math.max(0, y - roomAbove), animated: false }),
      () => undefined,
    );
  }, []);
  const [scroll] = useState<FormScroll>(() => ({ scrollTo, setEndHeight }));

  return (
    <FormScrollContext.Provider value={scroll}>
      <FormScroller
        ref={scroller}
        keepBelow={endHeight + roomBelow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentContainerStyle}
      >
        <View ref={content} collapsable={false}>
          {children}
        </View>
      </FormScroller>
    </FormScrollContext.Provider>
  );
}

/** Scrolls the enclosing form to a field; null outside a scrolling form. */
export function useScrollToField(): ((input: TextInputInstance) => void) | null {
  return useContext(FormScrollContext)?.scrollTo ?? null;
}

/**
 * What follows the form's last field and must stay in sight while it is typed in (its button):
 * its height is kept above the keyboard, whatever the text size.
 */
export function FormEnd({ children }: { children: ReactNode }) {
  const scroll = useContext(FormScrollContext);
  const measured = (event: LayoutChangeEvent) =>
    scroll?.setEndHeight(Math.ceil(event.nativeEvent.layout.height));
  return (
    <View testID="form-end" onLayout={measured}>
      {children}
    </View>
  );
}
