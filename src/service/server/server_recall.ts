import { doc, onSnapshot } from 'firebase/firestore';

import { reconnectNow } from '@/core/firebase/database_network';
import { firestoreOrigin, type FirebaseServices } from '@/core/firebase/firebase_app';

/**
 * The database client retries a lost server on its own, but its waits grow (by half each time,
 * to a minute): after a cut of some seconds it would hear the server only seconds after it is
 * back, and the list would say "Hors ligne" all that while. While the client counts the server
 * away, the server is asked directly, often; once it answers, the client reconnects at once.
 */
export const serverRecall = {
  /** How often the server is asked while away. */
  askEveryMs: 400,
  /** An answer later than this counts as none (a server that is frozen keeps the line open). */
  answerWithinMs: 2_000,
  /** Away for less long, the client is still connecting by itself: it is left alone. */
  awayAtLeastMs: 2_000,
  /** After a reconnect, the time it is given before another. */
  reconnectTakesMs: 3_000,
} as const;

/** Whether the server answers a request at all (whatever it answers): false without an answer. */
export async function serverAnswers(origin: string, withinMs: number): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), withinMs);
  try {
    // The path of the client's own requests, so that whatever cuts those cuts this too. No
    // answer is read: a browser may take it without the cross-origin headers.
    await fetch(`${origin}/google.firestore.v1.Firestore/Listen/channel`, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export type ServerRecall = {
  /** Asks the server at once, while away (the phone's network has just come back). */
  askNow(): void;
  stop(): void;
};

/**
 * While the database client counts the server away (the account's own profile, which every
 * signed-in volunteer follows, read from the cache), asks the server directly and has the client
 * reconnect once it answers. Runs until stopped.
 */
export function recallServerWhenBack(services: FirebaseServices, uid: string): ServerRecall {
  const answers = () => serverAnswers(firestoreOrigin(services.db), serverRecall.answerWithinMs);
  // The steady clock: a change of the phone's date and time leaves these waits as they are.
  const now = () => performance.now();
  let awaySince: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastReconnect = -Infinity;
  let asking = false;

  const reconnect = () => {
    lastReconnect = now();
    return reconnectNow(services.db);
  };
  const ask = (atOnce: boolean) => {
    const at = now();
    if (asking || awaySince === null) return;
    if (!atOnce && at - awaySince < serverRecall.awayAtLeastMs) return;
    if (!atOnce && at - lastReconnect < serverRecall.reconnectTakesMs) return;
    asking = true;
    void answers()
      .then((answered) => (answered && awaySince !== null ? reconnect() : undefined))
      .catch(() => undefined)
      .finally(() => (asking = false));
  };
  const back = () => {
    awaySince = null;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const stopWatching = onSnapshot(
    doc(services.db, 'users', uid),
    { includeMetadataChanges: true },
    ({ metadata }) => {
      if (!metadata.fromCache) return back();
      awaySince ??= now();
      timer ??= setInterval(() => ask(false), serverRecall.askEveryMs);
    },
    () => undefined,
  );
  return {
    askNow: () => ask(true),
    stop() {
      stopWatching();
      back();
    },
  };
}
