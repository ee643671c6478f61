import type { LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';

import { useSession } from '@/app/session';
import { emptyRouteName, RouteNames, type AppRouteParams } from './routes';

/**
 * In browsers each page has its own address, its route name ("/aid_home", "/new_patient"), and
 * the browser's back and forward buttons move through the pages the stack pushed. A reload starts
 * at the splash page, which sends the volunteer where they belong, as on a phone.
 */
const screens = Object.fromEntries(
  Object.values(RouteNames).map((name) => [name, name.slice(1)]),
) as Record<keyof AppRouteParams, string>;

export const appLinking: LinkingOptions<AppRouteParams> = {
  prefixes: [],
  config: { screens: { ...screens, [emptyRouteName]: '*' } },
};

const backStopMark = 'vemoraBackStop';
let signedIn = false;
let returning = false;

/**
 * Below the app's first history entry lies one more of its own. The browser's back button
 * reaching it while a volunteer is signed in turns straight back (the app is never left signed
 * in, only by signing out); signed out, it goes on out of the app. The navigator never hears of
 * these moves: its own history stays as it was.
 */
function installBackStop() {
  if (typeof window === 'undefined') return;
  const { history, location } = window;
  history.replaceState({ [backStopMark]: true }, '', location.href);
  // Every start is at the splash page's address (see above).
  history.pushState(null, '', `${location.origin}/${location.search}`);
  window.addEventListener(
    'popstate',
    (event) => {
      const atBackStop = (history.state as Record<string, unknown> | null)?.[backStopMark] === true;
      if (!atBackStop && !returning) return;
      event.stopImmediatePropagation();
      if (!atBackStop) {
        returning = false;
        return;
      }
      if (signedIn) {
        returning = true;
        history.go(1);
      } else {
        history.back();
      }
    },
    { capture: true },
  );
}

installBackStop();

/** Keeps the back stop informed of the session; draws nothing. */
export function BrowserBackStop(): null {
  const session = useSession();
  useEffect(() => {
    signedIn = session.kind === 'signedIn';
  }, [session]);
  return null;
}
