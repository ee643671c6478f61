import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/**
 * The phone's launch screen (the logo on white, from the app config) stays up while start-up
 * loads the fonts and the rest, instead of giving way to an empty window. Browsers have none.
 */
export function holdLaunchScreen(): void {
  preventAutoHideAsync().catch(() => {
    // Already hidden (a development reload): nothing to hold.
  });
}

/** Lets the launch screen go: start-up is over and the first page can be drawn. */
export function releaseLaunchScreen(): void {
  hide();
}
