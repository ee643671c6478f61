import NetInfo from '@react-native-community/netinfo';

import type { Subscribe } from '@/core/live/live';
import { useLive } from '@/core/live/use_live';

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

/**
 * Whether a network is connected, now and at every change, until the returned call (the platform
 * never fails to tell).
 */
const watchConnected: Subscribe<boolean> = (onValue) => {
  configureOnce();
  return NetInfo.addEventListener((state) => onValue(state.isConnected !== false));
};

/** The phone's network connection: the only door to the platform's network state. */
export const networkState = { watch: watchConnected };

/** Whether the phone has a network; taken as connected until the platform says otherwise. */
export function useNetworkConnected(): boolean {
  const connected = useLive('network', networkState.watch);
  return connected.kind === 'ready' ? connected.value : true;
}
