import type { PatientModel } from './patient_model';

/**
 * What the volunteer typed in the list's search field, read once per key: the words folded (no
 * case, no accents), the digits of a phone number in any of its written forms, and the number to
 * look for whole when the digits make one.
 */
export type PatientSearch = {
  /** The text trimmed, its blanks collapsed, without case or accents. */
  readonly words: string;
  /** The digits when the text reads as (a piece of) a phone number, tidied; '' otherwise. */
  readonly digits: string;
  /** The whole number as patients store it (212 and nine digits), when the digits make one. */
  readonly phone: string | null;
  /** The text as typed, trimmed: a case number is looked for as it is written. */
  readonly typed: string;
};

/** Lower case, accents dropped (é → e, ç → c), blanks collapsed: "  Élodie  BEN " → "elodie ben". */
export function foldSearchText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

type FoldedPatient = { name: string; city: string; caseNumber: string; phones: string[] };

/** A patient's texts folded once: the same record is searched again at every key. */
const folded = new WeakMap<PatientModel, FoldedPatient>();

function foldedOf(patient: PatientModel): FoldedPatient {
  let entry = folded.get(patient);
  if (entry === undefined) {
    const phone = patient.patientPhone ?? '';
    entry = {
      name: foldSearchText(patient.patientName ?? ''),
      city: foldSearchText(patient.patientCity ?? ''),
      caseNumber: (patient.caseNumber ?? '').toLowerCase(),
      // Stored as 212…; also found as typed locally, 06….
      phones: phone.startsWith('212') ? [phone, `0${phone.slice(3)}`] : [phone],
    };
    folded.set(patient, entry);
  }
  return entry;
}

/** Fewest digits that look for a phone number (fewer would match nearly every patient). */
export const searchDigitsMinimum = 3;

/** Whether a patient answers the search: by name, city, case number or phone digits. */
export function patientMatchesSearch(patient: PatientModel, search: PatientSearch): boolean {
  const entry = foldedOf(patient);
  if (search.digits.length >= searchDigitsMinimum) {
    if (entry.phones.some((phone) => phone.includes(search.digits))) return true;
  }
  if (search.words === '') return false;
  return (
    entry.name.includes(search.words) ||
    entry.city.includes(search.words) ||
    entry.caseNumber.includes(search.typed.toLowerCase())
  );
}

/** Whether the patient's name starts with the searched words (the history's search on the server). */
export function nameStartsWith(patient: PatientModel, search: PatientSearch): boolean {
  return search.words !== '' && foldedOf(patient).name.startsWith(search.words);
}
