import type { DocumentSnapshot } from 'firebase/firestore';

/** Reads `isConfirmed` from a profile: the flag, null when null; throws when absent or not a flag. */
export function confirmationFlag(profile: DocumentSnapshot): boolean | null {
  const data = profile.data() ?? {};
  if (!('isConfirmed' in data)) throw new Error('The profile has no isConfirmed flag');
  const flag: unknown = data.isConfirmed;
  if (flag === null || typeof flag === 'boolean') return flag;
  throw new Error("The profile's isConfirmed flag is not a boolean");
}
