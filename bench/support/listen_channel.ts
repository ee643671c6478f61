/**
 * What a page receives on Firestore's listen channel, counted inside the page: every response of
 * the browser SDK's WebChannel (XMLHttpRequest streams to `…/Listen/channel`), its bytes as they
 * arrive and its documents (one `documentChange` per document sent), with the time of each chunk.
 * Installed before the page's own scripts run.
 */
import type { Page } from 'playwright-core';

export type ListenChunk = { at: number; bytes: number; documents: number };

type ListenGlobal = { chunks: ListenChunk[]; firstRowAt: number | null };

function instrument(): void {
  const listen: ListenGlobal = { chunks: [], firstRowAt: null };
  (window as unknown as { __listen: ListenGlobal }).__listen = listen;
  const encoder = new TextEncoder();
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    if (String(url).includes('/Listen/channel')) {
      let seen = 0;
      const read = () => {
        let text = '';
        try {
          text = this.responseText;
        } catch {
          return;
        }
        if (text.length <= seen) return;
        const fresh = text.slice(seen);
        seen = text.length;
        listen.chunks.push({
          at: performance.now(),
          bytes: encoder.encode(fresh).length,
          documents: fresh.split('"documentChange"').length - 1,
        });
      };
      this.addEventListener('progress', read);
      this.addEventListener('load', read);
    }
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;

  const watchFirstRow = () => {
    if (document.querySelector('[data-testid^="patient-card-"]')) {
      listen.firstRowAt = performance.now();
    } else requestAnimationFrame(watchFirstRow);
  };
  requestAnimationFrame(watchFirstRow);
}

export async function countListenChannel(page: Page): Promise<void> {
  await page.addInitScript(instrument);
}

export type ListenTotals = {
  documents: number;
  bytes: number;
  /** The last chunk received before the first row was drawn (about when the result came). */
  lastChunkBeforeRowsAt: number | null;
  firstRowAt: number | null;
};

/** What the page had received up to its first drawn row (or up to now, with none drawn). */
export async function listenTotals(page: Page): Promise<ListenTotals> {
  const { chunks, firstRowAt } = await page.evaluate(
    () => (window as unknown as { __listen: ListenGlobal }).__listen,
  );
  const before = chunks.filter((chunk) => firstRowAt === null || chunk.at <= firstRowAt);
  return {
    documents: before.reduce((sum, chunk) => sum + chunk.documents, 0),
    bytes: before.reduce((sum, chunk) => sum + chunk.bytes, 0),
    lastChunkBeforeRowsAt: before.at(-1)?.at ?? null,
    firstRowAt,
  };
}
