import type { HistoryEvent } from '@/model/history_event';
import { usePatientsRepository } from '@/app/services';
import { useLive } from '@/app/use_live';

const none: readonly HistoryEvent[] = [];

/**
 * The patient's history, newest first, followed live while `open` (the card's "plus d'infos"
 * section) and not read at all otherwise. The events are kept with the patient they belong to, so
 * a card reused for another patient never shows the previous one's lines.
 */
export function usePatientHistory(patientId: string, open: boolean): readonly HistoryEvent[] {
  const patients = usePatientsRepository();
  const history = useLive<readonly HistoryEvent[]>(open ? patientId : null, (onValue, onError) =>
    patients.watchHistory(patientId, { onResult: onValue, onError }),
  );
  // The history is an extra: without it the card shows what it always did.
  return history.kind === 'ready' ? history.value : none;
}
