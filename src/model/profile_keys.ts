import { foldSearchText } from './patient_search';

/**
 * The keys a profile may carry besides its four, by which the coordinators' console pages and
 * searches the team without reading it whole: the name folded, and when the profile was created.
 * Profiles written before them have neither until the administrator's `backfill` writes them.
 */
export const profileKeys = { nameKey: 'nameKey', signedUpAt: 'signedUpAt' } as const;

/** The name as the console searches it: lower case, no accents, blanks collapsed. */
export function profileNameKey(name: string): string {
  return foldSearchText(name);
}
