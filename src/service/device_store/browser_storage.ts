/** The text store a browser keeps under the device store; phones have none to reach at once. */
export type TextStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export function browserStorage(): TextStorage | null {
  return null;
}
