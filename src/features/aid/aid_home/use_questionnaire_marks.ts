import { useLive } from '@/core/live/use_live';
import { questionnaireMarks } from '@/service/questionnaire_marks';

const noMarks = () => () => undefined;

/** Whether this account still has to open the patient's closing questionnaire. */
export function useQuestionnaireToOpen(uid: string | null, patientId: string): boolean {
  const marks = useLive(
    uid === null ? null : `questionnaire-marks-${uid}`,
    uid === null ? noMarks : questionnaireMarks(uid).watch,
  );
  return marks.kind === 'ready' && marks.value.has(patientId);
}
