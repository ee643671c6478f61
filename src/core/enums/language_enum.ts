/** The patient's language as chosen on the intake form. */
export enum LanguageEnum {
  Amazigh,
  Anglais,
  French,
  Arabic,
  Darija,
}

const languageLabels: Record<LanguageEnum, string> = {
  [LanguageEnum.Amazigh]: 'أمازيغية',
  [LanguageEnum.Anglais]: 'Anglais',
  [LanguageEnum.French]: 'Français',
  [LanguageEnum.Arabic]: 'عربية',
  [LanguageEnum.Darija]: 'داريجا',
};

/** The label shown on the intake form and stored in a patient's `language` field. */
export function languageLabel(language: LanguageEnum): string {
  return languageLabels[language];
}

export const languages: readonly LanguageEnum[] = [
  LanguageEnum.Amazigh,
  LanguageEnum.Anglais,
  LanguageEnum.French,
  LanguageEnum.Arabic,
  LanguageEnum.Darija,
];
