import { waitForPendingWrites } from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';

/** How long a write of this phone may wait for the server before the server counts as silent. */
export const silentServerMs = 10_000;

/**
 * Tells whether the server is silent: a stalled server keeps the connection open, so the phone
 * never hears it is offline, but it leaves this phone's writes unanswered. `check()` is called
 * whenever the phone has a change waiting; once the writes waiting then have waited more than
 * `silentServerMs`, `onSilent(true)`, and `onSilent(false)` when the server has answered them.
 */
export class ServerSilence {
  private watching = false;
  private silent = false;
  private stopped = false;

  constructor(
    private readonly onSilent: (silent: boolean) => void,
    private readonly services: FirebaseServices = firebaseServices(),
    private readonly afterMs = silentServerMs,
  ) {}

  check(): void {
    if (this.watching || this.stopped) return;
    this.watching = true;
    const timer = setTimeout(() => this.tell(true), this.afterMs);
    const answered = () => {
      clearTimeout(timer);
      this.watching = false;
      this.tell(false);
    };
    waitForPendingWrites(this.services.db).then(answered, answered);
  }

  stop(): void {
    this.stopped = true;
  }

  private tell(silent: boolean): void {
    if (this.stopped || silent === this.silent) return;
    this.silent = silent;
    this.onSilent(silent);
  }
}
