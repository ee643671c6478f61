/** The patient's gender as chosen on the intake form. */
export enum Gender {
  male,
  female,
}

const genderTexts: Record<Gender, string> = {
  [Gender.male]: 'male',
  [Gender.female]: 'femelle',
};

/** The text stored in a patient's `gender` field. */
export function genderText(gender: Gender): string {
  return genderTexts[gender];
}

export const genders: readonly Gender[] = [Gender.male, Gender.female];
