/** A question asked before an action that others feel: a modal dialog, Escape or "Annuler" closes it. */
import { useEffect, useRef } from 'react';

export function ConfirmDialog({
  question,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  question: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // The markup alone leaves the dialog closed; showModal opens it above the page and makes the
    // rest inert. The check skips a dialog that is already open.
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      aria-label={question}
      onCancel={(event) => {
        // Escape would make the browser close the element by itself; preventing that leaves the
        // parent to decide, through onCancel, when the dialog goes.
        event.preventDefault();
        onCancel();
      }}
    >
      <p>{question}</p>
      <div className="actions">
        <button type="button" onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className="primary" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
