import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import type { AppRouteParams } from './routes';

/** The page stack on phones: the native stack, the system's own pages (`page_stack.web.ts` for browsers). */
export const PageStack = createNativeStackNavigator<AppRouteParams>();

export type PageOptions = NativeStackNavigationOptions;

/**
 * On phones (the native stack) pages come and go as the system moves them: its own push and pop,
 * and on iOS the swipe from the screen's left edge back to the page below, which asks first on a
 * filled intake form as the back button does. Covered pages keep their state.
 */
export const pageOptions: PageOptions = {
  headerShown: false,
  animation: 'default',
  gestureEnabled: true,
  contentStyle: { backgroundColor: '#FFFFFF' },
};
