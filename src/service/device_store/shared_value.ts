import AsyncStorage from '@react-native-async-storage/async-storage';

import { browserStorage } from './browser_storage';

const queues = new Map<string, Promise<unknown>>();

/** Runs a task alone for a key: after every earlier task of this JavaScript realm for it. */
function alone<T>(key: string, task: () => Promise<T>): Promise<T> {
  const next = (queues.get(key) ?? Promise.resolve()).then(task, task);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => queues.get(key) === settled && queues.delete(key));
  return next;
}

type Watcher = (text: string | null) => void;
const watchers = new Map<string, Set<Watcher>>();

function tell(key: string, text: string | null): void {
  for (const watcher of watchers.get(key) ?? []) watcher(text);
}

type StorageChange = { key: string | null; newValue: string | null };
type TabEvents = {
  addEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
};
let hearingTabs = false;

/** In browsers, what another tab writes comes as a `storage` event: it is told here too. */
function hearOtherTabs(): void {
  if (hearingTabs) return;
  hearingTabs = true;
  const window = (globalThis as { window?: Partial<TabEvents> }).window;
  if (typeof window?.addEventListener !== 'function') return;
  window.addEventListener('storage', ({ key, newValue }) => {
    if (key !== null) return tell(key, newValue);
    // The whole store cleared.
    for (const cleared of watchers.keys()) tell(cleared, null);
  });
}

/** How a value is kept as text; `null` removes the key (nothing kept). */
export type Codec<T> = { parse(text: string | null): T; format(value: T): string | null };

/**
 * One value of the device store that several app instances share (the tabs of a browser, two
 * Firebase apps of one process): every change is a read-modify-write of the stored text, one at
 * a time, so that no instance writes back a stale copy over another's change; and every watcher
 * hears each change, whoever made it.
 */
export class SharedValue<T> {
  constructor(
    readonly key: string,
    private readonly codec: Codec<T>,
  ) {}

  async read(): Promise<T> {
    return this.codec.parse(await AsyncStorage.getItem(this.key));
  }

  /** Changes the value as stored now; resolves with what the device store holds after it. */
  update(change: (stored: T) => T): Promise<T> {
    // In a browser the whole change is made in the press's own task: a page closed right after
    // still holds it (a lock granted a task later would lose it), and the change is made on the
    // store as it is now, with whatever another tab wrote before it.
    const storage = browserStorage();
    if (storage) {
      try {
        const next = change(this.codec.parse(storage.getItem(this.key)));
        const text = this.codec.format(next);
        if (text === null) storage.removeItem(this.key);
        else storage.setItem(this.key, text);
        tell(this.key, text);
        return Promise.resolve(next);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return alone(this.key, async () => {
      const next = change(this.codec.parse(await AsyncStorage.getItem(this.key)));
      const text = this.codec.format(next);
      if (text === null) await AsyncStorage.removeItem(this.key);
      else await AsyncStorage.setItem(this.key, text);
      tell(this.key, text);
      return next;
    });
  }

  /** Hears the value after every change, from this instance, another one, or another tab. */
  watch(onValue: (value: T) => void): () => void {
    hearOtherTabs();
    const watcher: Watcher = (text) => onValue(this.codec.parse(text));
    let forKey = watchers.get(this.key);
    if (!forKey) watchers.set(this.key, (forKey = new Set()));
    forKey.add(watcher);
    return () => {
      forKey.delete(watcher);
      if (forKey.size === 0 && watchers.get(this.key) === forKey) watchers.delete(this.key);
    };
  }
}

/** A list kept as JSON, removed from the store when empty. */
export function jsonList<S, T>(
  fromStored: (stored: S) => T,
  toStored: (value: T) => S,
): Codec<T[]> {
  return {
    parse: (text) => (text ? (JSON.parse(text) as S[]).map(fromStored) : []),
    format: (values) => (values.length ? JSON.stringify(values.map(toStored)) : null),
  };
}
