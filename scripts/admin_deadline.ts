/**
 * The administrator's tool never waits long for a backend that does not answer: each call to
 * Auth or Firestore gets a few seconds, and a call that fails for want of a connection ends the
 * tool with one line that names the service and where it was looked for.
 */
import { AdminError, usageExitCode } from './admin_target';

export type BackendService = 'Auth' | 'Firestore';

/** Long enough for a hosted project's slowest ordinary answer, short enough to feel like a fault. */
export const answerTimeoutMs = 2500;

// gRPC's UNAVAILABLE and DEADLINE_EXCEEDED, and Node's and firebase-admin's connection failures.
const unreachableCodes = new Set<unknown>([
  14,
  4,
  'app/network-error',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'ETIMEDOUT',
]);

function isUnreachable(error: unknown): boolean {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
  if (unreachableCodes.has(code)) return true;
  return cause !== undefined && cause !== error && isUnreachable(cause);
}

export function noAnswer(service: BackendService, where: string): AdminError {
  return new AdminError(
    `${service} does not answer at ${where} (waited ${answerTimeoutMs / 1000} s): check that it is running and reachable.`,
    usageExitCode,
  );
}

/** Each call of the tool to one service, bounded in time. */
export type Ask = <T>(service: BackendService, call: () => Promise<T>) => Promise<T>;

/** No bound: for seeds and benches on this machine's emulators, whose long scans may take minutes. */
export const unboundedCalls: Ask = (_service, call) => call();

/** Bounds every call; `where` names each service's address (an emulator or a hosted project). */
export function boundedCalls(
  where: Record<BackendService, string>,
  timeoutMs: number = answerTimeoutMs,
): Ask {
  return async (service, call) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(noAnswer(service, where[service])), timeoutMs);
    });
    try {
      return await Promise.race([call(), timeout]);
    } catch (error) {
      if (isUnreachable(error)) throw noAnswer(service, where[service]);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
