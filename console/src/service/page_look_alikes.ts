/**
 * Which accounts of a page of the waiting list have a name that could pass for a confirmed
 * volunteer's, found without reading the team: the confirmed profiles whose stored folded name
 * (`nameKey`) is one of the page's names folded (as typed, with its letters outside plain ASCII
 * taken to their confusable skeleton, or as its whole skeleton: at most three keys a row, 30 to a
 * query, so five small queries for a page of 50 reading only the profiles they find), then
 * compared skeleton to skeleton as the confirmation does.
 *
 * It is a mark on the list, not the check: a look-alike that swaps plain letters of a confirmed
 * name the skeleton also changes elsewhere (an l for the capital I of "Imane", which has an m), or
 * a profile without its key yet (not backfilled), can be missed here; "Confirmer" compares the
 * name with every confirmed volunteer's before it writes.
 */
import { collection, getDocsFromServer, query, where } from 'firebase/firestore';
import unhomoglyph from 'unhomoglyph';

import { nameSkeleton } from '../../../src/model/name_skeleton';
import { profileKeys, profileNameKey } from '../../../src/model/profile_keys';
import { inFilterLimit } from './by_ids';
import { consoleFirebase } from './firebase';
import { findLookAlikes, type Account, type LookAlike } from './look_alikes';
import { reasonOf, type Result } from './result';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The name with only its letters outside plain ASCII taken to their skeleton: the skeleton also
 * takes ordinary letters elsewhere (m to rn), which a confirmed name's stored key keeps as typed.
 */
const foreignLettersSkeleton = (name: string) =>
  [...name.normalize('NFD')]
    .map((letter) => (/^[\x20-\x7e]$/u.test(letter) ? letter : unhomoglyph(letter)))
    .join('');

/** The stored keys a confirmed look-alike of this name would most likely carry. */
const keysOf = (name: string) =>
  [name, foreignLettersSkeleton(name), nameSkeleton(name)].map(profileNameKey);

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
