/** Where the keyboard's focus goes when a dialog closes or a row leaves a list after an action. */
import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Opens the dialog as modal while the component is shown; when it goes, the focus goes back to
 * what opened it, if that is still on the page.
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement | null>): void {
  useEffect(() => {
    const element = dialog.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal();
    return () => {
      element?.close();
      if (opener?.isConnected) opener.focus();
    };
  }, [dialog]);
}

/**
 * After an action that takes a row out of a list: once the row (by its test id) has left, the
 * focus goes to the first button of the row now in its place, or to the list's heading when none
 * follows. `shown` is what the list draws, so the move waits for the row to leave it.
 */
export function useFocusAfterRemoval(
  root: RefObject<HTMLElement | null>,
  { rows, heading }: { rows: string; heading: string },
  shown: unknown,
): (testId: string, index: number) => void {
  const leaving = useRef<{ testId: string; index: number } | null>(null);
  // Each removal asked for draws again, so the move is tried even when the row left already.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    const element = root.current;
    const target = leaving.current;
    if (!target || !element) return;
    if (element.querySelector(`[data-testid="${CSS.escape(target.testId)}"]`)) return;
    const next = element.querySelectorAll(rows)[target.index]?.querySelector('button');
    (next ?? element.querySelector<HTMLElement>(heading))?.focus();
    leaving.current = null;
  }, [root, rows, heading, shown, asked]);
  return (testId, index) => {
    leaving.current = { testId, index };
    setAsked((count) => count + 1);
  };
}
