import type { ReporterOptions } from './crash_reporter';

export type CrashReportSettings = {
  /** Builds against the local emulators (development, demo) never report. */
  usesEmulators: boolean;
};

/**
 * Starts the crash reporter when the build names where reports go (`EXPO_PUBLIC_CRASH_DSN`) and
 * serves real volunteers; returns whether it started. The address is written into the bundle when
 * it is built, so a bundle built without one leaves the reporter out altogether (the test below is
 * folded away, and the library with it).
 */
export function startCrashReports(
  { usesEmulators }: CrashReportSettings,
  options?: ReporterOptions,
): boolean {
  if (process.env.EXPO_PUBLIC_CRASH_DSN) {
    if (usesEmulators) return false;
    // Loaded here, not at the top: see above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startReporter } = require('./crash_reporter') as typeof import('./crash_reporter');
    return startReporter(process.env.EXPO_PUBLIC_CRASH_DSN, options);
  }
  return false;
}
