import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb, scrubCrashReport } from '@/core/utils/crash_scrubber';

export type ReporterOptions = Partial<Sentry.ReactNativeOptions>;

/**
 * Sends what goes wrong to `dsn`. The reporter wraps React Native's handler of uncaught errors, so
 * an uncaught error, and every error the app hands to `reportUncaught`, is reported, scrubbed of
 * people's details first (`crash_scrubber.ts`); nothing else of the phone's screen is taken.
 */
export function startReporter(dsn: string, options: ReporterOptions = {}): boolean {
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubCrashReport(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    ...options,
  });
  return true;
}
