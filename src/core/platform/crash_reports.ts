import * as Sentry from '@sentry/react-native';

import { scrubCrashReport, scrubValue } from '@/core/utils/crash_scrubber';
import { sendUncaughtTo } from '@/core/utils/report_uncaught';

export type CrashReportSettings = {
  /** Where reports go, from the build's environment; none means no reporter at all. */
  dsn: string | undefined;
  /** Builds against the local emulators (development, demo) never report. */
  usesEmulators: boolean;
};

type ReporterOptions = Partial<Sentry.ReactNativeOptions>;

/**
 * Starts the crash reporter when the build names where to send to and serves real volunteers.
 * From then on, uncaught errors (React Native's own handler, wrapped by the reporter) and the
 * errors handed to `reportUncaught` are sent, scrubbed of people's details. Returns whether it
 * started.
 */
export function startCrashReports(
  settings: CrashReportSettings,
  options: ReporterOptions = {},
): boolean {
  const dsn = settings.dsn?.trim();
  if (!dsn || settings.usesEmulators) return false;
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubCrashReport(event),
    beforeBreadcrumb: (crumb) =>
      crumb.category === 'console' ||
      crumb.category?.startsWith('ui.') ||
      crumb.category === 'touch'
        ? null
        : (scrubValue(crumb) as Sentry.Breadcrumb),
    ...options,
  });
  sendUncaughtTo((error) => Sentry.captureException(error));
  return true;
}

/** Waits until the reports taken are sent. */
export function flushCrashReports(): Promise<boolean> {
  return Sentry.flush();
}
