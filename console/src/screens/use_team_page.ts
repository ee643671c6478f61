import { useEffect, useRef, useState } from 'react';
import type { DocumentSnapshot } from 'firebase/firestore';

import {
  countUnlisted,
  watchTeamPage,
  type TeamList,
  type TeamOrder,
  type TeamPage,
} from '../service/team_pages';
import type { Team } from '../service/volunteers';

/** What the search field waits for after the last key before asking the server. */
const typingRest = 300;

export type TeamPager = {
  typed: string;
  setTyped: (text: string) => void;
  order: TeamOrder;
  setOrder: (order: TeamOrder) => void;
  /** 1 for the first page. */
  pageNumber: number;
  previous: (() => void) | null;
  next: (() => void) | null;
  /** A search with more matches than one page. */
  truncated: boolean;
  /** Accounts of the list that its pages leave out (profiles without their keys yet). */
  unlisted: number;
};

/**
 * One page of a list of the team, live, with its search field, its order and its way to the
 * next and previous pages; going back to the first page whenever the list, the order or the
 * search changes. `refresh` counts the held patients again (after a release).
 */
export function useTeamPage(list: TeamList): {
  team: Team | null;
  error: string | null;
  refresh: () => void;
  pager: TeamPager;
} {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<TeamOrder>('oldest');
  const key = `${list}|${order}|${search}`;
  // Where each page after the first starts; kept for one list, order and search only.
  const [paging, setPaging] = useState<{ key: string; starts: DocumentSnapshot[] }>({
    key,
    starts: [],
  });
  const starts = paging.key === key ? paging.starts : [];
  const after = starts[starts.length - 1] ?? null;
  const [page, setPage] = useState<{ key: string; page: TeamPage } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [unlisted, setUnlisted] = useState(0);
  const refresh = useRef<() => void>(() => undefined);

  useEffect(() => {
    const rest = setTimeout(() => setSearch(typed.trim()), typingRest);
    return () => clearTimeout(rest);
  }, [typed]);

  useEffect(() => {
    const watch = watchTeamPage(
      { list, order, search, after },
      (next) => {
        setPage({ key: list, page: next });
        setError(null);
      },
      setError,
    );
    refresh.current = watch.refresh;
    return watch.stop;
  }, [list, order, search, after]);

  // Counted once the list's first page has come: the counts go over every account of the list, and
  // asked at once they would hold up the page's own query.
  const pageCame = page?.key === list;
  useEffect(() => {
    if (!pageCame) return;
    let current = true;
    countUnlisted(list).then(
      (count) => current && setUnlisted(count),
      () => undefined, // The page's own listener says when the database cannot be read.
    );
    return () => {
      current = false;
    };
  }, [list, pageCame]);

  // A page of another list is never shown under this one's filter.
  const shown = page?.key === list ? page.page : null;
  const next = shown?.next ?? null;
  return {
    team: shown?.team ?? null,
    error,
    refresh: () => refresh.current(),
    pager: {
      typed,
      setTyped,
      order,
      setOrder,
      pageNumber: starts.length + 1,
      previous: starts.length > 0 ? () => setPaging({ key, starts: starts.slice(0, -1) }) : null,
      next: next ? () => setPaging({ key, starts: [...starts, next] }) : null,
      truncated: shown?.truncated ?? false,
      unlisted,
    },
  };
}
