/**
 * A server that stops answering: the Firestore emulator of this run, frozen with SIGSTOP (its
 * sockets stay open, so the app's SDK waits without a word) and woken with SIGCONT. Used by the
 * tests, the journeys and the bench; finds the process with `ss` (iproute2).
 */
import { execFileSync } from 'node:child_process';

import { localFirestoreHost } from '../src/core/config/local_backend';

/** The process listening on this run's Firestore port: the emulator that this run started. */
function firestorePid(): number {
  const host = process.env.FIRESTORE_EMULATOR_HOST || localFirestoreHost;
  const port = host.split(':').pop();
  const listening = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const pid = Number(/pid=(\d+)/.exec(listening)?.[1]);
  if (!pid) throw new Error(`no process found listening on Firestore's port ${port}`);
  return pid;
}

/** Runs `body` with the Firestore emulator frozen; it is woken again whatever happens. */
export async function withServerFrozen<T>(body: () => Promise<T>): Promise<T> {
  const pid = firestorePid();
  process.kill(pid, 'SIGSTOP');
  try {
    return await body();
  } finally {
    process.kill(pid, 'SIGCONT');
  }
}
