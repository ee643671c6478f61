/** The phone's clock in tests: only Date is faked, every timer keeps running in real time. */

/** Makes the phone's clock read the given offset from the real time (undo with jest.useRealTimers). */
export function movePhoneClock(offsetMs: number): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
    now: Date.now() + offsetMs,
    advanceTimers: true,
  });
}
