import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/brand';

// In browsers the first script holds only what the splash page needs; the pages after it and the
// data layer they read (Firestore) come as a second script, asked for as soon as the first is
// running and in long before the splash page's three seconds are over. Should a page be wanted
// before the script is in, a blank white page stands in. A script that does not arrive (the
// network gone just then) is asked for again until it does.
export { SplashScreen } from '@/core/screens/splash_screen/splash_screen';

export type LaterPart = typeof import('./later_screens');
type LaterScreens = Pick<LaterPart, keyof typeof import('./later_pages')>;

const retryDelaysMs = [500, 1000, 2000, 5000];

let laterPart: Promise<LaterPart> | null = null;
/** The second script, once it is in. */
let loadedPart: LaterPart | null = null;

async function fetchLaterPart(): Promise<LaterPart> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await import('./later_screens');
    } catch {
      const delay = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** The second script: its pages and the data layer. */
export function loadLaterPart(): Promise<LaterPart> {
  laterPart ??= fetchLaterPart().then((part) => (loadedPart = part));
  return laterPart;
}

/** The second script if it is in, else null. */
export function laterPartNow(): LaterPart | null {
  return loadedPart;
}

export function preloadLaterScreens(): void {
  void loadLaterPart();
}

function laterScreen(name: keyof LaterScreens): ComponentType {
  const Screen = lazy(() => loadLaterPart().then((part) => ({ default: part[name] })));
  function LaterScreen() {
    // With the script in (the usual case: it comes while the splash page shows), the page is drawn
    // at once: a lazy page suspends first, and React then holds it behind its stand-in for up to
    // 300 ms. Chosen once per page, so a page never loses its state when the script arrives.
    const [Loaded] = useState(() => loadedPart?.[name] ?? null);
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        {Loaded ? <Loaded /> : <Screen />}
      </Suspense>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

export const TeamScreen = laterScreen('TeamScreen');
export const AidHomeScreen = laterScreen('AidHomeScreen');
export const NewPatientScreen = laterScreen('NewPatientScreen');
export const LoginScreen = laterScreen('LoginScreen');
export const PendingAccountScreen = laterScreen('PendingAccountScreen');
export const RegisterScreen = laterScreen('RegisterScreen');

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.white } });
