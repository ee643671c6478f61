/*
 * Builds the component tree in two layers: VemoraApp mounts what must outlive page changes, then
 * AppView adds layout, theme and navigation around the pages. The optional initial route name
 * passes untouched through both down to AppNavigator. Nesting order matters, since a component can
 * read only the contexts provided above it.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PagesBehindDialogs } from './core/accessibility/page_behind_dialogs';
import { AuthBlocProvider } from './core/blocs/auth/auth_bloc_provider';
import { GestureRoot } from './core/layout/gesture_root';
import { KeyboardFrame } from './core/layout/keyboard_frame';
import { ReadableColumn, ScreenScaleProvider } from './core/layout/screen_scale';
import { paperSettings } from './core/theme/app_icons';
import { AppTheme } from './core/theme/app_theme';
import { palette } from './core/theme/brand';
import { AppNavigator } from './router/app_navigator';
import { appLinking, BrowserBackStop } from './router/browser_history';
import { navigationRef } from './router/use_app_navigation';
import { IntakeOutboxSync } from './app/intake_sync';
import { ServicesProvider } from './app/services';
import { SessionProvider } from './app/session';

/**
 * The inner spread is needed because `colors` replaces the default object whole: without it, text,
 * border and the other colours would be missing.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.white, card: palette.white },
};

export type VemoraAppProps = {
  /** The first page; "/" in the app, another page in tests. */
  initialRouteName?: string;
};

/**
 * The root: the live session, the sending of unsent intakes, and one AuthBloc for every screen,
 * around the app view.
 */
export function VemoraApp({ initialRouteName }: VemoraAppProps) {
  // The two components beside AuthBlocProvider stay mounted while pages change, but they are
  // outside its context and outside NavigationContainer, so hooks such as useNavigation cannot
  // work in them.
  return (
    <SessionProvider>
      <ServicesProvider>
        <IntakeOutboxSync />
        <BrowserBackStop />
        <AuthBlocProvider>
          <AppView initialRouteName={initialRouteName} />
        </AuthBlocProvider>
      </ServicesProvider>
    </SessionProvider>
  );
}

/** Screen-size adaptation, the keyboard's frames on phones, theme and the page stack. */
export function AppView({ initialRouteName }: VemoraAppProps) {
  // PaperProvider hosts Paper's portals, so a dialog sent through Portal is drawn above
  // NavigationContainer and cannot read navigation context there. The title formatter ignores its
  // arguments, which keeps the browser tab's title the same on every page.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardFrame>
          <ScreenScaleProvider>
            <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
              <ReadableColumn>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  linking={appLinking}
                  documentTitle={{ formatter: () => 'VEMORA' }}
                >
                  <PagesBehindDialogs>
                    <AppNavigator initialRouteName={initialRouteName} />
                  </PagesBehindDialogs>
                </NavigationContainer>
              </ReadableColumn>
            </PaperProvider>
          </ScreenScaleProvider>
        </KeyboardFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Gives the outermost view the full height, which the flex layouts inside it divide up.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
