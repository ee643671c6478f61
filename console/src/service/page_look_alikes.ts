/**
 * Which accounts of a page of the waiting list have a name that could pass for a confirmed
 * volunteer's, found without reading the team: the confirmed profiles whose stored folded name
 * (`nameKey`) is one of the page's names folded, as typed or as its confusable skeleton (at most
 * two keys a row, 30 to a query: four small queries for a page of 50, reading only the profiles
 * they find), then compared skeleton to skeleton as the confirmation does.
 *
 * It is a mark on the list, not the check: a confirmed name whose own letters the skeleton changes
 * (a capital I, a digit 0) or a profile without its key yet (not backfilled) can be missed here;
 * "Confirmer" compares the name with every confirmed volunteer's before it writes.
 */
import { collection, getDocsFromServer, query, where } from 'firebase/firestore';

import { nameSkeleton } from '../../../src/model/name_skeleton';
import { profileKeys, profileNameKey } from '../../../src/model/profile_keys';
import { inFilterLimit } from './by_ids';
import { consoleFirebase } from './firebase';
import { findLookAlikes, type Account, type LookAlike } from './look_alikes';
import { reasonOf, type Result } from './result';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** The stored keys a confirmed look-alike of this name would most likely carry. */
const keysOf = (name: string) => [profileNameKey(name), profileNameKey(nameSkeleton(name))];

export async function findConfirmedLookAlikes(
  accounts: readonly Account[],
): Promise<Result<{ lookAlikes: LookAlike[] }>> {
  const keys = [
    ...new Set(accounts.flatMap((account) => (account.name ? keysOf(account.name) : []))),
  ].filter((key) => key !== '');
  const users = collection(consoleFirebase().db, 'users');
  try {
    const answers = await Promise.all(
      Array.from({ length: Math.ceil(keys.length / inFilterLimit) }, (_, index) =>
        getDocsFromServer(
          query(
            users,
            where('isConfirmed', '==', true),
            where(
              profileKeys.nameKey,
              'in',
              keys.slice(index * inFilterLimit, (index + 1) * inFilterLimit),
            ),
          ),
        ),
      ),
    );
    const confirmed = answers.flatMap((answer) =>
      answer.docs.map((profile) => ({
        uid: profile.id,
        name: text(profile.get('name')),
        email: text(profile.get('email')),
      })),
    );
    // Each account against the confirmed ones only: two waiting accounts are not each other's.
    const lookAlikes = accounts.flatMap((account) => findLookAlikes([account], confirmed));
    return { ok: true, lookAlikes };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
