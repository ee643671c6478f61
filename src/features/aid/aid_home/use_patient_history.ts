import { useEffect, useState } from 'react';

import type { HistoryEvent } from '../../../model/history_event';
import { PatientsRepository } from '../../../service/patients/patients_repository';

type Shown = { readonly patientId: string; readonly events: readonly HistoryEvent[] };

const none: readonly HistoryEvent[] = [];

/**
 * The patient's history, newest first, followed live while `open` (the card's "plus d'infos"
 * section) and not read at all otherwise. The events are kept with the patient they belong to, so
 * a card reused for another patient never shows the previous one's lines.
 */
export function usePatientHistory(patientId: string, open: boolean): readonly HistoryEvent[] {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!open) return;
    return new PatientsRepository().watchHistory(patientId, {
      onResult: (events) => setShown({ patientId, events }),
      // The history is an extra: without it the card shows what it always did.
      onError: () => setShown({ patientId, events: none }),
    });
  }, [patientId, open]);

  return open && shown?.patientId === patientId ? shown.events : none;
}
