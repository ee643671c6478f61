import { foldSearchText } from './patient_search';

/** Name starts asked for at once, at most. */
const prefixFormsMaximum = 24;

const accentedForms: Record<string, string> = {
  a: 'àâä',
  c: 'ç',
  e: 'éèêë',
  i: 'îï',
  o: 'ôö',
  u: 'ùûü',
  y: 'ÿ',
};

/** The ways names are written, the likeliest first: "Khadija A", "khadija a", "KHADIJA A", "Khadija a". */
function writtenStyles(text: string): string[] {
  const lower = text.toLowerCase();
  const title = lower.replace(/(^|\s)(\S)/gu, (_all, blank: string, letter: string) => {
    return blank + letter.toUpperCase();
  });
  const sentence = lower.charAt(0).toUpperCase() + lower.slice(1);
  return [title, lower, lower.toUpperCase(), sentence];
}

/** The text with its first letter also in its accented forms, in the same case ("elo" → "élo"…). */
function withFirstLetterAccents(text: string): string[] {
  const first = text.charAt(0);
  const lower = first.toLowerCase();
  const forms = [...(accentedForms[lower] ?? '')].map((form) =>
    first === lower ? form : form.toUpperCase(),
  );
  return [text, ...forms.map((form) => form + text.slice(1))];
}

/**
 * A patient's stored name has no folded copy, so the server is asked for the typed start in the ways
 * names are written (all lower case, all capitals, capitalised words), as typed and without its
 * accents, the first letter also with its accents ("elo" finds "Élodie"). The results are then
 * compared without case or accents. Accents inside the start must be typed to be
 * found on the server ("hél" finds "Hélène", "hel" does not); the loaded rows find both.
 */
export function namePrefixForms(typed: string): string[] {
  const blankless = typed.trim().replace(/\s+/gu, ' ');
  if (blankless === '') return [];
  const bases = [blankless, foldSearchText(blankless)];
  const forms = bases.flatMap(writtenStyles).flatMap(withFirstLetterAccents);
  return [...new Set(forms)].slice(0, prefixFormsMaximum);
}
