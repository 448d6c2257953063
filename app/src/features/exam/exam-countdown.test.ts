/*
 * Checks readCountdown against a fixed deadline with hand-worked readings, then drives it in a
 * loop where each reading's nextTickMs sets the next moment to read, with added delays. The clock
 * is a plain number passed in, so no real timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { readCountdown } from './exam-countdown';

const deadline = 600_000;

describe('readCountdown', () => {
  // At 5730 ms, 594270 ms are left: that rounds up to 595 seconds, and the shown second changes
  // after 270 ms.
  it.each([
    ['at the start', 0, 600, 1000],
    ['on time after one second', 1000, 599, 1000],
    ['a little late', 1040, 599, 960],
    ['a hair early by another clock', 999.5, 599, 1000.5],
    ['after a five-second stall', 5_730, 595, 270],
    ['in the last second', 599_400, 1, 600],
    ['at the deadline', 600_000, 0, 1000],
    ['long past the deadline', 660_000, 0, 1000],
  ])('%s', (_name, now, remaining, nextTickMs) => {
    const reading = readCountdown(deadline, now);
    expect(reading.remaining).toBe(remaining);
    expect(reading.nextTickMs).toBeCloseTo(nextTickMs, 5);
  });

  it('counts thirty minutes of irregular ticks to the wall clock', () => {
    const end = 1_800_000;
    let now = 0;
    let ticks = 0;
    while (readCountdown(end, now).remaining > 0) {
      const { nextTickMs } = readCountdown(end, now);
      // Every fifth tick is held up for five seconds, as by a blocked main thread.
      now += nextTickMs + (ticks % 5 === 4 ? 5000 : 3);
      ticks += 1;
      expect(
        Math.abs(readCountdown(end, now).remaining - Math.ceil((end - now) / 1000)),
      ).toBeLessThanOrEqual(1);
    }
    expect(now).toBeGreaterThanOrEqual(end);
    // The last step can overshoot by at most the 5000 ms stall, so lateness has not piled up over
    // the run.
    expect(now - end).toBeLessThan(5010);
  });
});
