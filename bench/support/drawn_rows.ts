/**
 * In the app's page: the wall-clock time of the first frame in which each bench patient's name
 * shows, in `window.__drawn` by name. Run with `page.evaluate(watchDrawnRows, prefix)`; the
 * names are the prefix and four digits.
 */
export function watchDrawnRows(prefix: string): void {
  const drawn: Record<string, number> = {};
  (window as unknown as { __drawn: Record<string, number> }).__drawn = drawn;
  const pattern = new RegExp(`${prefix}\\d{4}`, 'g');
  new MutationObserver((records) => {
    const found = new Set<string>();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        for (const match of node.textContent?.matchAll(pattern) ?? []) found.add(match[0]);
      }
    }
    if (found.size === 0) return;
    requestAnimationFrame(() => {
      const at = performance.timeOrigin + performance.now();
      for (const name of found) drawn[name] ??= at;
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}
