import type { CrashReportSettings } from './crash_reports';

/**
 * The browser build serves the local emulators only (hosted options exist for phones), and such
 * builds never report: it carries no reporter.
 */
export function startCrashReports(_settings: CrashReportSettings): boolean {
  return false;
}
