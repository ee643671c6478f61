import { useEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';

import type { DialogFrameProps } from './dialog_frame';

const focusableSelector =
  'input, textarea, button, select, a[href], [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
}

/** The open dialogs, newest last: only the newest answers the keyboard. */
const openFrames: symbol[] = [];

/**
 * A dialog's content in the browser: it takes the focus when it opens, keeps Tab and Shift+Tab
 * inside, closes with Escape, and gives the focus back to what had it (the control that opened it)
 * when it goes.
 */
export function DialogFrame({ label, onEscape, style, testID, children }: DialogFrameProps) {
  const frame = useRef<ViewInstance>(null);
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (!root) return;
    const id = Symbol('dialog');
    openFrames.push(id);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusablesIn(root)[0] ?? root).focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (openFrames[openFrames.length - 1] !== id) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latestEscape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusablesIn(root);
      const first = items[0] ?? root;
      const last = items[items.length - 1] ?? root;
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openFrames.splice(openFrames.indexOf(id), 1);
      // Back to the opener, when it is still on the page.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      testID={testID}
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}
