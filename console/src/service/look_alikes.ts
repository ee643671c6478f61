/**
 * Which accounts about to be confirmed could pass for someone else: a name whose confusable
 * skeleton equals a confirmed volunteer's or another selected account's (the check the
 * administrator's `confirm` makes).
 */
import { namesLookAlike } from '../../../src/model/name_skeleton';

export type Account = { uid: string; name: string | null; email: string | null };

/** A selected account whose name could pass for the names of `others`. */
export type LookAlike = { account: Account; others: Account[] };

export function findLookAlikes(selected: Account[], confirmed: Account[]): LookAlike[] {
  return selected.flatMap((account) => {
    const name = account.name;
    if (!name) return [];
    const others = [...confirmed, ...selected].filter(
      (other) =>
        other.uid !== account.uid && other.name !== null && namesLookAlike(name, other.name),
    );
    return others.length > 0 ? [{ account, others }] : [];
  });
}
