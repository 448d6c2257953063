/*
 * Checks how a request's own time and memory limits are merged with the runner's. Each row gives
 * the asked limits and the three values that may change.
 */
import { describe, expect, it } from 'vitest';
import { runLimits, runLimitsFor } from './limits.ts';

const MiB = 1024 * 1024;

describe("a problem's own limits within the runner's", () => {
  it.each([
    [
      'none asked: the runner’s own',
      undefined,
      runLimits.cpuSeconds,
      runLimits.wallMs,
      runLimits.memoryBytes,
    ],
    ['a second and 64 MiB', { timeSeconds: 1, memoryBytes: 64 * MiB }, 1, 2_000, 64 * MiB],
    [
      'half a second: CPU in whole seconds, wall with its margin',
      { timeSeconds: 0.5 },
      1,
      1_500,
      runLimits.memoryBytes,
    ],
    [
      'more than the ceilings: the ceilings win',
      { timeSeconds: 30, memoryBytes: 4096 * MiB },
      runLimits.cpuSeconds,
      runLimits.wallMs,
      runLimits.memoryBytes,
    ],
    [
      'nothing sensible: the runner’s own',
      { timeSeconds: 0, memoryBytes: -1 },
      runLimits.cpuSeconds,
      runLimits.wallMs,
      runLimits.memoryBytes,
    ],
  ])('%s', (_name, asked, cpuSeconds, wallMs, memoryBytes) => {
    // Starting from runLimits, the comparison also fails if an untouched limit such as processes
    // moves. For 0.5 s the wall limit is 500 + 1000 = 1,500 ms.
    expect(runLimitsFor(asked)).toEqual({ ...runLimits, cpuSeconds, wallMs, memoryBytes });
  });
});
