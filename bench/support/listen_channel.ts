/**
 * What a page receives on Firestore's listen channel, counted inside the page: every response of
 * the browser SDK's WebChannel (fetch streams, or XMLHttpRequest, to `…/Listen/channel`), its bytes as they
 * arrive and its documents (one `documentChange` per document sent), with the time of each chunk.
 * Installed before the page's own scripts run.
 */
import type { Page } from 'playwright-core';

export type ListenChunk = { at: number; bytes: number; documents: number };

type ListenGlobal = {
  chunks: ListenChunk[];
  listPageAt: number | null;
  firstRowAt: number | null;
};

function instrument(): void {
  const listen: ListenGlobal = { chunks: [], listPageAt: null, firstRowAt: null };
  (window as unknown as { __listen: ListenGlobal }).__listen = listen;
  const isListen = (url: string) => url.includes('/Listen/channel');
  const token = '"documentChange"';

  /** Counts one response stream; a token cut between two chunks is counted once. */
  const counter = () => {
    let carry = '';
    return (fresh: string, bytes: number) => {
      const text = carry + fresh;
      carry = text.slice(-(token.length - 1));
      listen.chunks.push({
        at: performance.now(),
        bytes,
        documents: text.split(token).length - 1,
      });
    };
  };

  // The SDK streams the channel with fetch where the browser can (the default in Chromium)...
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (isListen(url) && response.body) {
      const reader = response.clone().body!.getReader();
      const decoder = new TextDecoder();
      const count = counter();
      const pump = (): Promise<void> =>
        reader.read().then(({ done, value }) => {
          if (done || !value) return;
          count(decoder.decode(value, { stream: true }), value.byteLength);
          return pump();
        });
      pump().catch(() => undefined);
    }
    return response;
  };

  // ...and with XMLHttpRequest otherwise.
  const encoder = new TextEncoder();
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    if (isListen(String(url))) {
      let seen = 0;
      const count = counter();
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
        count(fresh, encoder.encode(fresh).length);
      };
      this.addEventListener('progress', read);
      this.addEventListener('load', read);
    }
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;

  const watchFirstRow = () => {
    // The list page's count comes with the page, before or with its rows.
    if (listen.listPageAt === null && document.querySelector('[data-testid="patient-count"]')) {
      listen.listPageAt = performance.now();
    }
    if (document.querySelector('[data-testid^="patient-card-"]')) {
      listen.firstRowAt = performance.now();
    } else requestAnimationFrame(watchFirstRow);
  };
  requestAnimationFrame(watchFirstRow);
}

export async function countListenChannel(page: Page): Promise<void> {
  await page.addInitScript(instrument);
}

/** Waits until the page has drawn its first patient row. */
export async function firstRowDrawn(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __listen: ListenGlobal }).__listen.firstRowAt,
    undefined,
    { timeout, polling: 50 },
  );
}

export type ListenTotals = {
  documents: number;
  bytes: number;
  /** The last chunk received before the first row was drawn (about when the result came). */
  lastChunkBeforeRowsAt: number | null;
  /** The first frame that drew the list page (the result may come before it, during the splash). */
  listPageAt: number | null;
  firstRowAt: number | null;
};

/** What the page had received up to its first drawn row (or up to now, with none drawn). */
export async function listenTotals(page: Page): Promise<ListenTotals> {
  const { chunks, listPageAt, firstRowAt } = await page.evaluate(
    () => (window as unknown as { __listen: ListenGlobal }).__listen,
  );
  const before = chunks.filter((chunk) => firstRowAt === null || chunk.at <= firstRowAt);
  return {
    documents: before.reduce((sum, chunk) => sum + chunk.documents, 0),
    bytes: before.reduce((sum, chunk) => sum + chunk.bytes, 0),
    lastChunkBeforeRowsAt: before.at(-1)?.at ?? null,
    listPageAt,
    firstRowAt,
  };
}
