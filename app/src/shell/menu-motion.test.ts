/*
 * Checks the menu's motion as numbers, without elements or a real animation. The keyframe cases
 * compare generated frames with the curve they sample; the run case sets the clock by hand and
 * reads the value at chosen moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bubbleFrames, MenuMotion, menuRunMs } from './menu-motion';
import { bubbleProgress } from './nav-specs';

/**
 * With nothing to animate, `run` only records its start, target and time, which is all `value`
 * reads.
 */
const noParts = { scrim: null, plus: null, bubbles: [] };
/**
 * Offsets are compared exactly, so ask only for sampled ones: 0, 1, or 0.25, which is step 6 of
 * 24.
 */
const opacityAt = (frames: Keyframe[], offset: number) =>
  frames.find((frame) => frame.offset === offset)?.opacity;

describe('bubbleFrames', () => {
  it.each([
    ['opening', 0, 1],
    ['closing', 1, 0],
    ['reopening from midway', 0.5, 1],
    ['closing from midway', 0.5, 0],
  ])('%s runs each bubble from its curve at the start to its curve at the end', (_, from, to) => {
    for (const index of [0, 1, 2, 3]) {
      const frames = bubbleFrames(index, from, to);
      const opening = to > from;
      expect(opacityAt(frames, 0)).toBeCloseTo(bubbleProgress(index, from, opening), 5);
      expect(opacityAt(frames, 1)).toBeCloseTo(to, 5);
    }
  });

  it('staggers the bubbles when opening and moves them together when closing', () => {
    const early = (index: number, from: number, to: number) =>
      Number(opacityAt(bubbleFrames(index, from, to), 0.25));
    expect(early(0, 0, 1)).toBeGreaterThan(early(3, 0, 1));
    expect(early(0, 1, 0)).toBeCloseTo(early(3, 1, 0), 5);
  });
});

describe('MenuMotion', () => {
  // Gives `performance.now` back after a case has pinned it.
  afterEach(() => vi.restoreAllMocks());

  it('continues a run reversed midway from the value reached, at the speed of a full run', () => {
    const now = vi.spyOn(performance, 'now');
    const motion = new MenuMotion();
    now.mockReturnValue(1000);
    motion.run(1, noParts);
    expect(motion.value(1000 + menuRunMs / 2)).toBeCloseTo(0.5, 5);
    now.mockReturnValue(1000 + (menuRunMs * 3) / 5);
    motion.run(0, noParts);
    // 0.6 reached; back to 0 in 0.6 of a full run.
    expect(motion.value(1000 + (menuRunMs * 3) / 5)).toBeCloseTo(0.6, 5);
    // The way back lasts 0.6 * 300 = 180 ms; 90 ms into it, half of 0.6 is left.
    expect(motion.value(1000 + (menuRunMs * 3) / 5 + menuRunMs * 0.3)).toBeCloseTo(0.3, 5);
    expect(motion.value(1000 + menuRunMs * 2)).toBe(0);
  });
});
