/**
 * Phones: the system's text size is applied to every text by the platform itself, so the app's
 * own text scale stays 1 and never changes.
 */
export function readTextSizeSetting(): number {
  return 1;
}

export function watchTextSizeSetting(): () => void {
  return () => {};
}
