import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

/** Whether the list shows this phone offline now (no network, answers from the phone's copy, or a silent server). */
type ListOffline = { readonly current: boolean };

const ListOfflineContext = createContext<ListOffline>({ current: false });

/**
 * What the offline banner says, for the cards to read at a press. Read, not drawn: the cards are
 * not drawn again as it changes.
 */
export function ListOfflineProvider({
  offline,
  children,
}: {
  offline: boolean;
  children: ReactNode;
}) {
  const latest = useRef(offline);
  useLayoutEffect(() => {
    latest.current = offline;
  });
  return <ListOfflineContext.Provider value={latest}>{children}</ListOfflineContext.Provider>;
}

export function useListOffline(): ListOffline {
  return useContext(ListOfflineContext);
}
