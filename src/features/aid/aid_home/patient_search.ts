import type { PatientSearch } from '@/model/patient_search';
import { foldSearchText } from '@/model/patient_search';
import {
  normalisePhoneNumber,
  phonePattern,
  tidyPhoneNumber,
} from '@/features/aid/new_patient/phone_number';

/**
 * The search field's text as a search, or null while it is empty. Phone digits are read as the
 * intake form reads a number ("+212 6 12…", "00212…", "06 12…", Arabic digits).
 */
export function patientSearchOf(text: string): PatientSearch | null {
  const typed = text.trim();
  if (typed === '') return null;
  const tidy = tidyPhoneNumber(typed);
  const digits = /^\+?\d+$/.test(tidy) ? tidy.replace('+', '') : '';
  const phone = digits !== '' && phonePattern.test(digits) ? normalisePhoneNumber(digits) : null;
  return { words: foldSearchText(typed), digits, phone, typed };
}
