import { createContext, useContext, type ReactNode } from 'react';

/** Opens the development team page on top of the current page. */
type OpenTeamPage = () => void;

const TeamPageLink = createContext<OpenTeamPage | null>(null);

/**
 * Gives every banner below it the way to the development team page. The page stack provides it,
 * so that the banner, like every common control, knows nothing of routes. (Apart from the banner,
 * so that the page stack does not bring the banner's drawing into the first script.)
 */
export function TeamPageLinkProvider({
  openTeamPage,
  children,
}: {
  openTeamPage: OpenTeamPage;
  children: ReactNode;
}) {
  return <TeamPageLink.Provider value={openTeamPage}>{children}</TeamPageLink.Provider>;
}

export function useTeamPageLink(): OpenTeamPage {
  const open = useContext(TeamPageLink);
  if (!open) throw new Error('Slogan is drawn outside a TeamPageLinkProvider.');
  return open;
}
