/** Frees one patient from the holder shown, asked first; `onDone` tells what the server holds. */
import { useState } from 'react';

import type { Coordinator } from '../service/coordinator_session';
import type { FoundPatient } from '../service/patient_lookup';
import { releasePatient } from '../service/releases';
import { ConfirmDialog } from './confirm_dialog';
import { nameOrNone } from './format';

export function ReleaseButton({
  found,
  coordinator,
  onDone,
  text = 'Libérer ce patient',
  accessibleName,
}: {
  found: FoundPatient;
  coordinator: Coordinator;
  onDone: (message: string, freed: boolean) => void;
  /** The button's text, and where several patients are listed, its name saying which one. */
  text?: string;
  accessibleName?: string;
}) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const holder = nameOrNone(found.patient.doctorName);
  const patientName = found.patient.patientName ?? 'ce patient';
  async function release() {
    setAsking(false);
    setBusy(true);
    // Only from the holder the question named: a patient taken by someone else meanwhile stays.
    const result = await releasePatient(found.id, coordinator, found.patient.doctorUid);
    setBusy(false);
    onDone(
      !result.ok
        ? result.reason
        : result.freed
          ? `${patientName} est libéré(e).`
          : `${patientName} n'était plus pris(e) en charge par ${holder} : rien n'a changé.`,
      result.ok && result.freed,
    );
  }
  return (
    <>
      <button
        type="button"
        disabled={busy}
        aria-label={accessibleName}
        onClick={() => setAsking(true)}
      >
        {text}
      </button>
      {asking && (
        <ConfirmDialog
          question={`Libérer ${patientName}, pris(e) en charge par ${holder} ?`}
          confirmLabel="Libérer"
          onConfirm={() => void release()}
          onCancel={() => setAsking(false)}
        />
      )}
    </>
  );
}
