import type { TextStorage } from './browser_storage';

export type { TextStorage } from './browser_storage';

/**
 * The browser's own store, the one the device store writes to: read and written in the same
 * task as a press, it holds what was pressed even when the page closes right after.
 */
export function browserStorage(): TextStorage | null {
  return typeof window === 'undefined' ? null : window.localStorage;
}
