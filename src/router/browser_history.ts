import type { LinkingOptions } from '@react-navigation/native';

import type { AppRouteParams } from './routes';

/** On phones pages have no addresses: the stack is the only history. */
export const appLinking: LinkingOptions<AppRouteParams> | undefined = undefined;

/** Only browsers have a back button that can leave the app. */
export function BrowserBackStop(): null {
  return null;
}
