import { getDocFromServer, serverTimestamp, type DocumentReference } from 'firebase/firestore';

import { profileKeys, profileNameKey } from '@/model/profile_keys';

/**
 * The keys the coordinators' console pages and searches by, for the profile about to be written:
 * the name folded and the server's time for a new profile. A profile already there keeps its own
 * (or none, as stored), so that writing it again as stored passes the rules as before; one that
 * cannot be read is taken for new (the rules refuse the write if it was not).
 */
export async function profileSearchKeys(
  profile: DocumentReference,
  name: string | null,
): Promise<Record<string, unknown>> {
  const stored = await getDocFromServer(profile).catch(() => null);
  if (stored?.exists()) {
    const kept: Record<string, unknown> = {};
    for (const key of [profileKeys.nameKey, profileKeys.signedUpAt]) {
      if (stored.get(key) !== undefined) kept[key] = stored.get(key);
    }
    return kept;
  }
  return {
    ...(name ? { [profileKeys.nameKey]: profileNameKey(name) } : {}),
    [profileKeys.signedUpAt]: serverTimestamp(),
  };
}
