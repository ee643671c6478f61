/*
 * Turns the watchTeam subscription into React state: opened once on mount, and closed on unmount
 * by the function that watchTeam returns.
 */
import { useEffect, useState } from 'react';

import { watchTeam, type Team } from '../service/volunteers';

/** The team, live, or why it cannot be read. */
export function useTeam(): { team: Team | null; error: string | null } {
  const [team, setTeam] = useState<Team | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () =>
      watchTeam((next) => {
        setTeam(next);
        setError(null);
      }, setError),
    [],
  );
  return { team, error };
}
