/**
 * Turns dates, stored gender values, names and patient counts into the short French texts the
 * screens show, reading dates in the computer's time zone and padding their parts, so 9:05:07
 * reads "09:05:07".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "12/03 14:05" in the current year, "31/12/2026 01:14" before it, in this computer's time zone. */
export function shortDateTime(at: Date, now: Date = new Date()): string {
  const year = at.getFullYear() === now.getFullYear() ? '' : `/${at.getFullYear()}`;
  return (
    `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}${year} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

/** The intake form's stored choices, in words. */
export function genderText(gender: string | null): string {
  // Values other than these two are shown as stored, and only a null becomes a dash.
  if (gender === 'male') return 'Homme';
  if (gender === 'femelle') return 'Femme';
  return gender ?? '—';
}

export function timeOfDay(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

export const nameOrNone = (name: string | null) => (name && name !== '' ? name : '(sans nom)');

export const patientsCount = (count: number) => (count === 1 ? '1 patient' : `${count} patients`);
