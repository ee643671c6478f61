import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { AppRouteParams } from './routes';

/**
 * The page stack in browsers: React Navigation's JavaScript stack, drawn by react-native-web, which
 * holds a popped page for its 300 ms and follows the browser's history.
 */
export const PageStack = createStackNavigator<AppRouteParams>();

export type PageOptions = StackNavigationOptions;

/**
 * In browsers (the JavaScript stack): pages appear at once with no motion; a popped page stays
 * drawn, unchanged, on top for the usual 300 ms and then vanishes. Covered pages keep their state.
 */
export const pageOptions: PageOptions = {
  headerShown: false,
  // In browsers a page would otherwise grow with its content and scroll the whole document, so
  // the patient list would draw every row and push its bottom bar off the screen. Each page fills
  // the screen instead and scrolls inside itself, as on a phone.
  headerMode: 'float',
  // Transitions on (the stack turns them off in browsers unless asked), so that a popped page is
  // held for its 300 ms; the timing and the absence of motion are ours.
  animation: 'default',
  cardOverlayEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 0 } },
    close: { animation: 'timing', config: { duration: 300 } },
  },
  cardStyleInterpolator: () => ({}),
  cardStyle: { backgroundColor: '#FFFFFF' },
  gestureEnabled: false,
};
