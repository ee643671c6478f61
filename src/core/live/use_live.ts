import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { LiveError, Paged, Subscribe, SubscribePaged } from './live';

/** What a live source has said so far. */
export type LiveState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: LiveError };

/** A paged live source as read so far, and the way to ask it for its next page. */
export type PagedLive<T> = {
  readonly state: LiveState<T>;
  /** Asks the running source for its next page (nothing while none runs). */
  readonly more: () => void;
};

const waiting = { kind: 'waiting' } as const;

/** The function given last, for callbacks that must not restart what they are handed to. */
export function useLatest<F extends (...args: never[]) => unknown>(callback: F): { current: F } {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return latest;
}

type Store<T> = {
  subscribe(onChange: () => void): () => void;
  read(): LiveState<T>;
  more(): void;
};

/** One subscription to the source, shared by React's listeners, started by the first of them. */
function liveStore<T>(source: { current: SubscribePaged<T> } | null): Store<T> {
  let state: LiveState<T> = waiting;
  const listeners = new Set<() => void>();
  let running: Paged | null = null;
  const tell = (next: LiveState<T>) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    read: () => state,
    more: () => running?.more(),
    subscribe(onChange) {
      listeners.add(onChange);
      if (!running && source) {
        running = source.current(
          (value) => tell({ kind: 'ready', value }),
          (error) => tell({ kind: 'failed', error }),
        );
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0 || !running) return;
        running.stop();
        running = null;
        state = waiting;
      };
    },
  };
}

const noPages = () => undefined;

/**
 * Reads a paged live source while `key` is given (null: none is followed), as `useLive` does;
 * `more` asks the subscription of the current key for its next page.
 */
export function usePagedLive<T>(key: string | null, subscribe: SubscribePaged<T>): PagedLive<T> {
  const source = useLatest(subscribe);
  // The store follows the key only: the source itself is read through its latest version.
  const store = useMemo(() => liveStore(key === null ? null : source), [key, source]);
  const state = useSyncExternalStore(store.subscribe, store.read, store.read);
  return useMemo(() => ({ state, more: store.more }), [state, store]);
}

/**
 * Reads a live source while `key` is given (null: none is followed): waiting until its first
 * value, then its latest value or failure. A new key starts a new subscription and shows nothing
 * of the one before, so a screen reused for another patient or account never shows the last
 * one's data.
 */
export function useLive<T>(key: string | null, subscribe: Subscribe<T>): LiveState<T> {
  return usePagedLive<T>(key, (onValue, onError) => ({
    stop: subscribe(onValue, onError),
    more: noPages,
  })).state;
}
