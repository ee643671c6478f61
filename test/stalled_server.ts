/**
 * A Firestore emulator that stops answering without closing its connections: the java process
 * listening on this run's Firestore port (started by this run's `npm run emulators`) is stopped,
 * then let go on.
 */
import { execFileSync } from 'node:child_process';

import { localBackend } from '../src/core/config/local_backend';

function firestorePid(): number {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${localBackend.ports.firestore}`], {
    encoding: 'utf8',
  });
  const pid = /pid=(\d+)/.exec(listing)?.[1];
  if (!pid) throw new Error('No Firestore emulator listens on this run’s port');
  return Number(pid);
}

/** Runs `body` while the Firestore emulator is stopped; it answers again afterwards, whatever happens. */
export async function withStalledServer<T>(body: () => Promise<T>): Promise<T> {
  const pid = firestorePid();
  process.kill(pid, 'SIGSTOP');
  try {
    return await body();
  } finally {
    process.kill(pid, 'SIGCONT');
  }
}
