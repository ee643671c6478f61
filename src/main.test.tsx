/*
 * Tests start-up in two ways: the bare sequence with steps whose promises a test settles by hand,
 * and the real entry point with its fonts, Firebase and bars observed through mocks and spies.
 * Held steps add their name to a list when they are called, so a test sees what has begun and what
 * is still waited for. Each test of the sequence needs a new steps object, because the component
 * remembers one run per object and would hand back the earlier run for a reused one.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Dimensions, StatusBar, Text } from 'react-native';

import * as firebaseApp from './core/firebase/firebase_app';
import { firebaseServices, shutDownFirebase } from './core/firebase/firebase_app';
import { appFonts } from './core/theme/app_theme';
import { ThemeUtils } from './core/theme/theme_utils';
import { StartUp, appStartUpSteps, main, type StartUpSteps } from './main';

// The font loader's exports cannot be spied on; wrap it to see when it is called.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // The other exports stay real, and the wrapper still calls the real loader, so only the
  // recording of calls is added.
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };

function deferred(): Deferred {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the promise callbacks already queued, so one flush carries start-up to
 * its next unsettled gate; act applies the state changes made on the way.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

function Root() {
  return <Text>root</Text>;
}

/** Steps that wait until the test lets them finish, and record when they start. */
function heldSteps() {
  const started: string[] = [];
  const gates = {
    fonts: deferred(),
    laterFonts: deferred(),
    firebase: deferred(),
    window: deferred(),
  };
  const steps: StartUpSteps = {
    // The comma expression adds the name first and then returns the promise, so a name in the list
    // means called, not finished.
    loadFonts: () => (started.push('fonts'), gates.fonts.promise),
    loadFontsAfterSplash: () => (started.push('later fonts'), gates.laterFonts.promise),
    initializeHostedServices: () => (started.push('firebase'), gates.firebase.promise),
    waitForWindowSize: () => (started.push('window'), gates.window.promise),
    // Has no gate because start-up does not await it; its entry shows that every awaited step has
    // resolved.
    adaptSystemBars: () => void started.push('bars'),
  };
  return { steps, started, gates };
}

describe('the start-up sequence', () => {
  it('runs each step only once the one before is done, and shows the root last', async () => {
    const { steps, started, gates } = heldSteps();
    const report = jest.fn();
    render(<StartUp steps={steps} report={report} root={Root} />);

    await flush();
    expect(started).toEqual(['fonts']);
    gates.fonts.resolve();
    await flush();
    // The fonts after the splash start loading, and the rest goes on without them.
    expect(started).toEqual(['fonts', 'later fonts', 'firebase']);
    gates.firebase.resolve();
    await flush();
    expect(started).toEqual(['fonts', 'later fonts', 'firebase', 'window']);
    // Every awaited step but the window is done, and still nothing is drawn.
    expect(screen.toJSON()).toBeNull();
    gates.window.resolve();
    await flush();
    expect(started).toEqual(['fonts', 'later fonts', 'firebase', 'window', 'bars']);
    // The gate of the later fonts is still closed here, so the root does not depend on it.
    expect(screen.getByText('root')).toBeOnTheScreen();
    expect(report).not.toHaveBeenCalled();
  });

  it('reports fonts after the splash that fail to load, without ending start-up', async () => {
    const { steps, gates } = heldSteps();
    const report = jest.fn();
    render(<StartUp steps={steps} report={report} root={Root} />);
    // Leaves the later fonts out on purpose: their promise is still open when the root appears and
    // is rejected only afterwards.
    for (const gate of [gates.fonts, gates.firebase, gates.window]) {
      gate.resolve();
      await flush();
    }
    expect(screen.getByText('root')).toBeOnTheScreen();
    const failure = new Error('Righteous failed');
    gates.laterFonts.reject(failure);
    await flush();
    expect(report).toHaveBeenCalledWith(failure);
    expect(screen.getByText('root')).toBeOnTheScreen();
  });

  it.each(['fonts', 'firebase', 'window'] as const)(
    'ends where the %s step fails: no screen, the error reported, nothing after it run',
    async (failing) => {
      const { steps, started, gates } = heldSteps();
      const report = jest.fn();
      render(<StartUp steps={steps} report={report} root={Root} />);
      const failure = new Error(`${failing} failed`);
      for (const step of ['fonts', 'firebase', 'window'] as const) {
        await flush();
        if (step === failing) {
          // The flush above let start-up reach this step and await it, so the rejection arrives at
          // a waiting run. With "firebase" failing, the list ends as fonts, later fonts, firebase.
          gates[step].reject(failure);
          break;
        }
        gates[step].resolve();
      }
      await flush();
      expect(report).toHaveBeenCalledWith(failure);
      expect(started).not.toContain('bars');
      expect(started[started.length - 1]).toBe(failing);
      expect(screen.toJSON()).toBeNull();
    },
  );

  it('holds the first page back until the window has a size', async () => {
    const window = Dimensions.get('window');
    const screenSize = Dimensions.get('screen');
    const bars = jest.fn();
    // A zero width and height makes the real window step wait for a change event instead of
    // resolving at once.
    act(() => Dimensions.set({ window: { ...window, width: 0, height: 0 }, screen: screenSize }));
    const steps: StartUpSteps = {
      ...heldSteps().steps,
      // Replaces the held steps, whose gates nobody would open here, so that only the window can
      // hold start-up back.
      loadFonts: async () => {},
      loadFontsAfterSplash: async () => {},
      initializeHostedServices: () => {},
      waitForWindowSize: appStartUpSteps.waitForWindowSize,
      adaptSystemBars: bars,
    };
    render(<StartUp steps={steps} root={Root} />);
    await flush();
    expect(bars).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();

    // Putting the saved size back fires the change event the step listens for, and also leaves
    // later tests a normal window.
    act(() => Dimensions.set({ window, screen: screenSize }));
    await flush();
    expect(bars).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeOnTheScreen();
  });
});

describe('the app start-up', () => {
  it("loads the splash page's fonts, starts Firebase on the emulators, styles the bars, then shows the splash page", async () => {
    // The test set-up started Firebase already; start-up must do it itself.
    await shutDownFirebase(firebaseServices());
    const loadFonts = jest.mocked(Font.loadAsync);
    // Forgets calls recorded earlier but keeps the wrapped loader, so the counts below belong to
    // this start-up alone.
    loadFonts.mockClear();
    const initialize = jest.spyOn(firebaseApp, 'initializeFirebase');
    const bars = jest.spyOn(ThemeUtils, 'adaptStatusbarsToTheme');
    try {
      let registered: React.ComponentType | null = null;
      // The callback runs before main returns, so the component is already set on the next line.
      main((root) => (registered = root));
      const App = registered!;
      render(<App />);
      expect(await screen.findByText('#together we are strong')).toBeOnTheScreen();

      // Jest numbers calls with one counter shared by all mocks, so these numbers can be compared
      // between different functions.
      const [fonts, firebase, styled] = [loadFonts, initialize, bars].map(
        (step) => step.mock.invocationCallOrder,
      );
      // The splash page's fonts first, then the others (without waiting for them).
      expect(fonts).toHaveLength(2);
      expect(firebase).toHaveLength(1);
      expect(styled).toHaveLength(1);
      expect(fonts[0]).toBeLessThan(firebase[0]);
      expect(firebase[0]).toBeLessThan(styled[0]);
      expect(Object.keys(loadFonts.mock.calls[0][0] as object).sort()).toEqual([
        appFonts.robotoThin,
        appFonts.robotoMedium,
        appFonts.robotoBold,
      ]);
      expect(fonts[1]).toBeLessThan(firebase[0]);
      // Both calls together must name each app font exactly once; a font left out or loaded twice
      // would make the sorted lists differ.
      const loaded = loadFonts.mock.calls.flatMap(([sources]) => Object.keys(sources as object));
      expect(loaded.sort()).toEqual(Object.values(appFonts).sort());
      // The second argument is the emulator target, which start-up passes only when no hosted
      // options are configured.
      expect(initialize.mock.calls[0][1]).toMatchObject({ host: '127.0.0.1' });
      expect(firebaseServices().app.options.projectId).toBe('demo-vemora');
    } finally {
      // Done in finally so that a failed expectation does not leave the spies in place for the
      // next test.
      initialize.mockRestore();
      bars.mockRestore();
    }
  });
});

it('styles the bars: transparent status bar with dark icons', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  ThemeUtils.adaptStatusbarsToTheme();
  expect(style).toHaveBeenCalledWith('dark-content');
  style.mockRestore();
});
