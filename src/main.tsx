import * as Font from 'expo-font';
import { useEffect, useState, type ComponentType } from 'react';
import { Dimensions } from 'react-native';

import { emulatorHost } from './core/config/settings';
import { localEmulatorTarget } from './core/firebase/firebase_app_auth';
import { startFirebase } from './core/firebase/start_firebase';
import {
  fontSourcesAfterSplash,
  fontsAfterSplash,
  splashFontSources,
} from './core/theme/app_fonts';
import { ThemeUtils } from './core/theme/theme_utils';
import { startCrashReports } from './core/platform/crash_reports';
import { holdLaunchScreen, releaseLaunchScreen } from './core/platform/launch_screen';
import { reportUncaught } from './core/utils/report_uncaught';
import { DefaultFirebaseOptions } from './firebase_options';
import { VemoraApp } from './vemora_app';

/**
 * What start-up prepares before the first page, in this order; each step waits for the one before,
 * except the fonts after the splash, which load while the rest goes on (the splash page waits for
 * them before it leaves).
 */
export type StartUpSteps = {
  /** The weights of Roboto the splash page draws with. */
  loadFonts(): Promise<void>;
  /** The theme's other Roboto weights, and Righteous for the login and registration links. */
  loadFontsAfterSplash(): Promise<void>;
  /** Firebase with the options of the running platform (refused on platforms without options). */
  initializeHostedServices(): void | Promise<void>;
  /** Resolves once the display reports a size that is not empty. */
  waitForWindowSize(): Promise<void>;
  /** The status and navigation bar style. */
  adaptSystemBars(): void;
};

export function windowSizeIsKnown(): boolean {
  const { width, height } = Dimensions.get('window');
  return width > 0 && height > 0;
}

function waitForWindowSize(): Promise<void> {
  if (windowSizeIsKnown()) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = Dimensions.addEventListener('change', () => {
      if (!windowSizeIsKnown()) return;
      subscription.remove();
      resolve();
    });
  });
}

/** The app's own start-up: real fonts, the default Firebase app, the real window and bars. */
export const appStartUpSteps: StartUpSteps = {
  loadFonts: () => Font.loadAsync(splashFontSources),
  loadFontsAfterSplash: () => Font.loadAsync(fontSourcesAfterSplash),
  initializeHostedServices() {
    // Read first: on a platform without options this throws before anything is initialised.
    const options = DefaultFirebaseOptions.currentPlatform;
    startFirebase(
      options,
      DefaultFirebaseOptions.usesEmulators ? localEmulatorTarget(emulatorHost()) : null,
    );
  },
  waitForWindowSize,
  adaptSystemBars: () => ThemeUtils.adaptStatusbarsToTheme(),
};

/**
 * Runs the steps one after the other; the first failure ends start-up. The fonts after the splash
 * start loading once the splash's are in, and a failure of theirs is reported without ending it.
 */
export async function runStartUp(
  steps: StartUpSteps,
  report: (error: unknown) => void = reportUncaught,
): Promise<void> {
  await steps.loadFonts();
  fontsAfterSplash.loading(steps.loadFontsAfterSplash(), report);
  await steps.initializeHostedServices();
  await steps.waitForWindowSize();
  steps.adaptSystemBars();
}

export type StartUpProps = {
  steps?: StartUpSteps;
  report?: (error: unknown) => void;
  root?: ComponentType;
};

type Phase = 'starting' | 'ready' | 'failed';

/**
 * Runs start-up once, then shows the root. Nothing is drawn before start-up is done, and nothing
 * at all when it fails: the error goes to the platform's report of unhandled errors.
 */
export function StartUp({
  steps = appStartUpSteps,
  report = reportUncaught,
  root: Root = VemoraApp,
}: StartUpProps) {
  const [phase, setPhase] = useState<Phase>('starting');
  useEffect(() => {
    let mounted = true;
    startUpOnce(steps, report).then(
      () => {
        releaseLaunchScreen();
        if (mounted) setPhase('ready');
      },
      (error: unknown) => {
        releaseLaunchScreen();
        if (mounted) setPhase('failed');
        report(error);
      },
    );
    return () => {
      mounted = false;
    };
  }, [steps, report]);
  return phase === 'ready' ? <Root /> : null;
}

// Start-up runs once per process, even when the component is mounted again (development reloads,
// React's strict mode).
const runs = new WeakMap<StartUpSteps, Promise<void>>();

function startUpOnce(steps: StartUpSteps, report: (error: unknown) => void): Promise<void> {
  let run = runs.get(steps);
  if (!run) {
    run = runStartUp(steps, report);
    runs.set(steps, run);
  }
  return run;
}

/**
 * Entry point. The platform wants its root component registered synchronously, so the
 * asynchronous start-up runs inside the registered component.
 */
export function main(register: (root: ComponentType) => void): void {
  // First, so that a failure anywhere after is reported (when the build names where to).
  startCrashReports({ usesEmulators: DefaultFirebaseOptions.usesEmulators });
  holdLaunchScreen();
  register(AppEntry);
}

function AppEntry() {
  return <StartUp />;
}
