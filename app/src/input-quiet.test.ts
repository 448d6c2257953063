/*
 * Drives `whenInputQuiet` on a fake clock and checks when its promise settles: after the quiet
 * time, later when input arrives or is reported as pending, and with its listeners released at the
 * end. A test passes the promise to `watch`, moves the clock, then asks `ended` for the flag. The
 * fake timers must be in place before the wait begins, because it sets its first timer during the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenInputQuiet } from './input-quiet';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the wait has ended by now, letting settled promises run. */
async function ended(waiting: { done: boolean }): Promise<boolean> {
  // Zero milliseconds adds no time, but awaiting it lets the `then` callback from `watch` set
  // `done` before it is read.
  await vi.advanceTimersByTimeAsync(0);
  return waiting.done;
}

function watch(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('whenInputQuiet', () => {
  it('ends once the page has been left alone for the time asked', async () => {
    const waiting = watch(whenInputQuiet(100));
    await vi.advanceTimersByTimeAsync(99);
    expect(await ended(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ended(waiting)).toBe(true);
  });

  it.each([
    ['a tap', () => new Event('pointerdown')],
    ['a key', () => new KeyboardEvent('keydown', { key: 'q' })],
    ['typed text', () => new Event('input')],
    ['an input method composing', () => new Event('compositionupdate')],
  ])('waits for the learner to pause after %s', async (_what, event) => {
    const waiting = watch(whenInputQuiet(100));
    await vi.advanceTimersByTimeAsync(60);
    // The events that do not bubble still reach the window, because `whenInputQuiet` listens there
    // in the capture phase.
    document.body.dispatchEvent(event());
    await vi.advanceTimersByTimeAsync(60);
    document.body.dispatchEvent(event());
    // Events at 60 and 120 ms put the end at 220: the check at 100 finds 60 ms left, the one at
    // 160 finds 60 again, and at 219 the wait still holds.
    await vi.advanceTimersByTimeAsync(99);
    expect(await ended(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ended(waiting)).toBe(true);
  });

  it('does not end while the browser says input waits to be handled', async () => {
    let pending = true;
    vi.stubGlobal('navigator', { ...navigator, scheduling: { isInputPending: () => pending } });
    try {
      const waiting = watch(whenInputQuiet(50));
      await vi.advanceTimersByTimeAsync(200);
      expect(await ended(waiting)).toBe(false);
      pending = false;
      await vi.advanceTimersByTimeAsync(1);
      expect(await ended(waiting)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stops listening once it has ended', async () => {
    const listen = vi.spyOn(window, 'addEventListener');
    const waiting = watch(whenInputQuiet(10));
    await vi.advanceTimersByTimeAsync(10);
    expect(await ended(waiting)).toBe(true);
    const signals = listen.mock.calls.map(
      ([, , options]) => (options as AddEventListenerOptions).signal,
    );
    // `every` is true for an empty list, so this makes sure some listeners were recorded first.
    expect(signals.length).toBeGreaterThan(0);
    expect(signals.every((signal) => signal?.aborted)).toBe(true);
    listen.mockRestore();
  });
});
