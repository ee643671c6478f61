import { usePatientsRepository } from '@/app/services';
import { usePagedLive } from '@/app/use_live';
import type { HistoryPage } from '@/service/patients/patients_repository';

const none: HistoryPage = { events: [], hasOlder: false };

/**
 * The patient's newest events, newest first, followed live while `open` (the card's "plus
 * d'infos" section) and not read at all otherwise; `onShowOlder` reads the next older page. The
 * events are kept with the patient they belong to, so a card reused for another patient never
 * shows the previous one's lines.
 */
export function usePatientHistory(
  patientId: string,
  open: boolean,
): HistoryPage & { onShowOlder: () => void } {
  const patients = usePatientsRepository();
  const history = usePagedLive<HistoryPage>(open ? patientId : null, (onValue, onError) =>
    patients.watchHistory(patientId, { onResult: onValue, onError }),
  );
  // The history is an extra: without it the card shows what it always did.
  const page = history.state.kind === 'ready' ? history.state.value : none;
  return { ...page, onShowOlder: history.more };
}
