/**
 * The open patients one volunteer holds (name, case number, since when), live, each freed on its
 * own with the patient page's release, in a dialog opened from the volunteer's row.
 */
import { useEffect, useRef, useState } from 'react';

import type { Coordinator } from '../service/coordinator_session';
import { watchHeldPatients, type HeldPatient } from '../service/held_patients';
import { useFocusAfterRemoval, useModalDialog } from './focus_moves';
import { nameOrNone, shortDateTime } from './format';
import { ReleaseButton } from './release_button';

function useHeldPatients(holderUid: string) {
  const [patients, setPatients] = useState<HeldPatient[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () =>
      watchHeldPatients(
        holderUid,
        (next) => {
          setPatients(next);
          setError(null);
        },
        setError,
      ),
    [holderUid],
  );
  return { patients, error };
}

export function HeldPatientsDialog({
  holder,
  coordinator,
  onClose,
}: {
  holder: { uid: string; name: string | null };
  coordinator: Coordinator;
  onClose: () => void;
}) {
  const { patients, error } = useHeldPatients(holder.uid);
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog);
  const [message, setMessage] = useState<string | null>(null);
  // The patient just freed: once it has left the list, the focus goes to the next patient's
  // release, or to the list's heading when none is left.
  const leave = useFocusAfterRemoval(dialog, { rows: 'li', heading: 'h3' }, patients);

  const title = `Patients en charge de ${nameOrNone(holder.name)}`;
  return (
    <dialog
      ref={dialog}
      className="wide"
      aria-labelledby="held-patients-title"
      onCancel={(event) => {
        // Escape in the release question closes that question only.
        if (event.target !== event.currentTarget) return;
        event.preventDefault();
        onClose();
      }}
    >
      <h3 id="held-patients-title" tabIndex={-1}>
        {title}
      </h3>
      {message && (
        <p className="notice" role="status">
          {message}
        </p>
      )}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : !patients ? (
        <p className="muted">Chargement…</p>
      ) : patients.length === 0 ? (
        <p className="muted">Aucun patient ouvert à son nom.</p>
      ) : (
        <ul className="held" aria-label={title}>
          {patients.map((held, index) => {
            const patientName = held.patient.patientName ?? '(sans nom)';
            return (
              <li key={held.id} data-testid={`held-${held.id}`}>
                <span>
                  <strong>{patientName}</strong> · Dossier {held.patient.caseNumber ?? '—'} ·{' '}
                  {held.since
                    ? `depuis le ${shortDateTime(held.since)}`
                    : 'depuis une date inconnue'}
                </span>
                <ReleaseButton
                  found={held}
                  coordinator={coordinator}
                  text="Libérer"
                  accessibleName={`Libérer ${patientName}`}
                  onDone={(text, freed) => {
                    setMessage(text);
                    if (freed) leave(`held-${held.id}`, index);
                  }}
                />
              </li>
            );
          })}
        </ul>
      )}
      <div className="actions">
        <button type="button" onClick={onClose}>
          Fermer
        </button>
      </div>
    </dialog>
  );
}
