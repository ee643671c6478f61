import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

let configured = false;

/**
 * The library's own reachability probe asks a web address every minute (the page's server in a
 * browser): the app only needs the platform's word on whether a network is there.
 */
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/** The phone's network connection: the only door to the platform's network state. */
export const networkState = {
  /** Hears whether a network is connected, now and at every change, until the returned call. */
  watch(onChange: (connected: boolean) => void): () => void {
    configureOnce();
    return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
  },
};

/** Whether the phone has a network; taken as connected until the platform says otherwise. */
export function useNetworkConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => networkState.watch(setConnected), []);
  return connected;
}
