import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../core/theme/brand';

// In browsers the first script holds only what the splash page needs; the pages after it come as
// a second script, asked for once the splash page is drawn and in long before its three seconds
// are over. Should a page be wanted before the script is in, a blank white page stands in.
export { SplashScreen } from '../core/screens/splash_screen/splash_screen';

type LaterScreens = typeof import('./later_screens');

let laterScreens: Promise<LaterScreens> | null = null;

function loadLaterScreens(): Promise<LaterScreens> {
  laterScreens ??= import('./later_screens');
  return laterScreens;
}

export function preloadLaterScreens(): void {
  void loadLaterScreens();
}

function laterScreen(name: keyof LaterScreens): ComponentType {
  const Screen = lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] })));
  function LaterScreen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen />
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
