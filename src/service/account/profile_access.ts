import type { DocumentSnapshot } from 'firebase/firestore';

import { confirmationFlag } from './confirmation_flag';

/**
 * Where the signed-in account stands with its profile, as the database rules judge it: confirmed
 * only under the address the profile was confirmed with. A confirmed profile that holds another
 * address than the one signed in with is kept out of patients until a coordinator confirms the new
 * address (`addressChanged`).
 */
export type ProfileAccess = 'confirmed' | 'unconfirmed' | 'addressChanged';

/** Reads the access from a profile; throws, as `confirmationFlag` does, on a malformed flag. */
export function profileAccess(
  profile: DocumentSnapshot,
  accountEmail: string | null,
): ProfileAccess {
  if (!profile.exists() || confirmationFlag(profile) !== true) return 'unconfirmed';
  return profile.get('email') === accountEmail ? 'confirmed' : 'addressChanged';
}
