/**
 * A question asked before an action that others feel: a modal dialog, Escape or "Annuler" closes
 * it, and the focus goes back to what opened it.
 */
import { useRef } from 'react';

import { useModalDialog } from './focus_moves';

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
  useModalDialog(dialog);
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
