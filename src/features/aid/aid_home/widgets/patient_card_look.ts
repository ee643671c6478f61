import type { PatientModel } from '@/model/patient_model';

/** Shown in place of a detail the record lacks. */
export const missingValue = 'Données introuvables';

/** Which status buttons a card offers: a refused intake's, the volunteer's own patient's, a free one's. */
export type StatusButtonSet = 'none' | 'serve' | 'mine' | 'refused';

/** What the card offers, from the record and the volunteer looking at it. */
export type CardLook = {
  opacity: 0.2 | 0.8 | 1;
  phoneActive: boolean;
  statusButtons: Exclude<StatusButtonSet, 'refused'>;
  serveActive: boolean;
  badge: string | null;
};

export function cardLook(
  { isDone, doctorUid, doctorName }: PatientModel,
  viewerUid: string | null,
): CardLook {
  const heldByAnother = doctorUid !== null && doctorUid !== viewerUid;
  const mine = doctorUid !== null && doctorUid === viewerUid;
  return {
    opacity: heldByAnother ? 0.2 : isDone === true ? 0.8 : 1.0,
    phoneActive: doctorUid === null || mine,
    statusButtons: isDone !== false ? 'none' : mine ? 'mine' : 'serve',
    serveActive: doctorUid === null,
    badge: doctorName === null || !heldByAnother ? null : badgeText(isDone === true, doctorName),
  };
}

/** Who has the patient, or who finished it: a done patient is no longer in anyone's charge. */
function badgeText(done: boolean, doctorName: string): string {
  return done ? `Terminé par ${doctorName}` : `Pris en charge @${doctorName}`;
}

/**
 * The controls of a card name what they do, not the patient (`patient-copy` in the card
 * `patient-card-<id>`), and their actions read the patient when pressed, so a cell handed on to
 * another patient keeps them as they are.
 */
export const control = (name: string) => `patient-${name}`;
