/**
 * A question asked before an action that others feel: a modal dialog, Escape or "Annuler" closes
 * it, and the focus goes back to what opened it.
 */
import { useRef, type ReactNode } from 'react';

import { useModalDialog } from './focus_moves';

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
