/**
 * A question asked before an action that others feel: a modal dialog, Escape or "Annuler" closes
 * it, and the focus goes back to what opened it.
 */
import { useEffect, useRef, type ReactNode } from 'react';

export function ConfirmDialog({
  question,
  confirmLabel,
  onConfirm,
  onCancel,
  details,
  alternative,
}: {
  question: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** What the question is about, under it. */
  details?: ReactNode;
  /** A third answer, between "Annuler" and the confirmation. */
  alternative?: { label: string; onPress: () => void };
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // What opened the dialog gets the focus back when it closes, if it is still on the page.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal();
    return () => {
      element?.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <dialog
      ref={dialog}
      aria-label={question}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <p>{question}</p>
      {details}
      <div className="actions">
        <button type="button" onClick={onCancel}>
          Annuler
        </button>
        {alternative && (
          <button type="button" onClick={alternative.onPress}>
            {alternative.label}
          </button>
        )}
        <button type="button" className="primary" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
