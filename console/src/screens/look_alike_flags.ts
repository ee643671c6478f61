import { useEffect, useState } from 'react';

import type { Account } from '../service/look_alikes';
import { findConfirmedLookAlikes } from '../service/page_look_alikes';

/**
 * The confirmed volunteers each listed account's name could pass for, by uid, asked again whenever
 * the listed names change; `failed` says why they could not be looked for.
 */
export function useLookAlikeFlags(accounts: readonly Account[]): {
  flags: ReadonlyMap<string, Account[]>;
  failed: string | null;
} {
  const [found, setFound] = useState<{
    key: string;
    flags: Map<string, Account[]>;
    failed: string | null;
  } | null>(null);
  const key = JSON.stringify(accounts.map((account) => [account.uid, account.name]));
  useEffect(() => {
    let current = true;
    const listed: Account[] = (JSON.parse(key) as [string, string | null][]).map(([uid, name]) => ({
      uid,
      name,
      email: null,
    }));
    void findConfirmedLookAlikes(listed).then((result) => {
      if (!current) return;
      setFound(
        result.ok
          ? {
              key,
              flags: new Map(result.lookAlikes.map((alike) => [alike.account.uid, alike.others])),
              failed: null,
            }
          : { key, flags: new Map(), failed: result.reason },
      );
    });
    return () => {
      current = false;
    };
  }, [key]);
  // Marks found for other names are not shown beside these.
  return found?.key === key
    ? { flags: found.flags, failed: found.failed }
    : { flags: new Map(), failed: null };
}
