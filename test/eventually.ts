/**
 * Polling for what arrives in its own time (a listener's next value, a document the server
 * writes, a page that redraws): the one waiting loop of the Jest tests, the journeys and the
 * benchmarks. It has no dependencies, so that each of them can import it.
 */

export type PollOptions = {
  /** What is awaited, for the failure's message. */
  message?: string;
  /** How long to keep trying before failing. */
  timeoutMs?: number;
  /** The pause between two tries. */
  everyMs?: number;
  /** How to pause (a rendered test pauses inside act(), so that React applies what arrived). */
  pause?: (ms: number) => Promise<unknown>;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads until the value holds, and returns that value; fails with the message and the last value
 * read once the time is up.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  { message = 'the condition', timeoutMs = 10_000, everyMs = 20, pause = sleep }: PollOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const last = await read();
    if (holds(last)) return last;
    if (Date.now() >= deadline) {
      throw new Error(`${message} (within ${timeoutMs} ms; last seen: ${JSON.stringify(last)})`);
    }
    await pause(everyMs);
  }
}

/** Waits until the condition is true. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  options?: PollOptions,
): Promise<void> {
  await eventually(condition, (holds) => holds, options);
}
