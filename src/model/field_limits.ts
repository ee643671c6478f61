/**
 * The bounds the database puts on what a volunteer types (firestore.rules checks the same
 * numbers). Text lengths are counted as JavaScript counts them (UTF-16 code units), which is
 * never fewer than the database counts, so a form field capped here cannot be refused for size.
 */
export const fieldLimits = {
  /** A patient's name and a volunteer's full name. */
  personName: 100,
  patientCity: 100,
  /** 212 and nine digits. */
  patientPhone: 12,
  infos: 2000,
  caseNumber: 100,
  email: 254,
} as const;

/** The ages a patient record can hold, in whole years. */
export const ageRange = { min: 0, max: 130 } as const;
