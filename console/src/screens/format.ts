/**
 * Turns dates, names and counts into the short texts the console's screens show, padding date and
 * time parts to two digits so that 9:05 reads "09:05".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "12/03 14:05", in this computer's time zone. */
export function shortDateTime(at: Date): string {
  // getMonth counts from 0, hence the added 1.
  return (
    `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

export function timeOfDay(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

/**
 * Null and the empty string both give the placeholder.
 */
export const nameOrNone = (name: string | null) => (name && name !== '' ? name : '(sans nom)');

export const patientsCount = (count: number) => (count === 1 ? '1 patient' : `${count} patients`);
