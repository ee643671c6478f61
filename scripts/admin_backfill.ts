/**
 * Writes the keys the coordinators' console pages and searches the team by (the name folded, and
 * when the account signed up) into profiles written before them: the console's lists leave a
 * profile without them out, and say how many are missing.
 */
import { Timestamp, type DocumentSnapshot } from 'firebase-admin/firestore';

import { profileKeys, profileNameKey } from '../src/model/profile_keys';
import type { AdminBackend } from './admin_accounts';

/** The keys of a profile with this name, created at this time. */
export function profileSearchKeys(name: string | null, signedUpAt: Date): Record<string, unknown> {
  return {
    ...(typeof name === 'string' ? { [profileKeys.nameKey]: profileNameKey(name) } : {}),
    [profileKeys.signedUpAt]: Timestamp.fromDate(signedUpAt),
  };
}

const pageSize = 300;

/** When the account signed up: its signup note, else its Auth account's creation, else now. */
async function signedUpAt(backend: AdminBackend, uid: string): Promise<Date> {
  const { db, auth, ask } = backend;
  const note = await ask('Firestore', () => db.doc(`signups/${uid}`).get());
  const at: unknown = note.get('at');
  if (at instanceof Timestamp) return at.toDate();
  const account = await ask('Auth', () => auth.getUser(uid)).catch(() => null);
  return account ? new Date(account.metadata.creationTime) : new Date();
}

/** Whether the profile lacks a key, or holds a name key that is not its name's. */
function needsKeys(profile: DocumentSnapshot): boolean {
  const name: unknown = profile.get('name');
  const key: unknown = profile.get(profileKeys.nameKey);
  const nameKeyWrong = typeof name === 'string' && key !== profileNameKey(name);
  return nameKeyWrong || !(profile.get(profileKeys.signedUpAt) instanceof Timestamp);
}

/**
 * Gives every profile its keys, a page at a time; a profile's existing signup time is kept.
 * Running it again changes nothing.
 */
export async function backfillProfiles(
  backend: AdminBackend,
  progress: (line: string) => void,
): Promise<string[]> {
  const { db, ask } = backend;
  let written = 0;
  let seen = 0;
  let after: DocumentSnapshot | null = null;
  for (;;) {
    let page = db.collection('users').orderBy('__name__').limit(pageSize);
    if (after) page = page.startAfter(after);
    const snapshot = await ask('Firestore', () => page.get());
    if (snapshot.empty) break;
    const batch = db.batch();
    let inBatch = 0;
    for (const profile of snapshot.docs.filter(needsKeys)) {
      const stored: unknown = profile.get(profileKeys.signedUpAt);
      const at =
        stored instanceof Timestamp ? stored.toDate() : await signedUpAt(backend, profile.id);
      const name: unknown = profile.get('name');
      batch.update(profile.ref, profileSearchKeys(typeof name === 'string' ? name : null, at));
      inBatch += 1;
    }
    if (inBatch > 0) await ask('Firestore', () => batch.commit());
    written += inBatch;
    seen += snapshot.size;
    after = snapshot.docs[snapshot.docs.length - 1];
    progress(`${seen} profiles read, ${written} given their keys`);
  }
  return [
    written === 0
      ? `Every profile (${seen}) already has its search keys.`
      : `Gave ${written} of ${seen} profiles their search keys.`,
  ];
}
