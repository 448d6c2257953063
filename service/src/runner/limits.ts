import type { RunLimitsAsked } from './types.ts';

const KiB = 1024;
const MiB = 1024 * KiB;

export const runLimits = {
  cpuSeconds: 3,
  wallMs: 5_000,
  processes: 64,
  fileBytes: 1 * MiB,
  openFiles: 128,
  // No stack limit of its own: the address-space limit bounds deep recursion on the main
  // thread, and threads get the C library's 2 MiB default rather than the limit each (a 64 MiB
  // stack per thread left room for three under the address-space limit).
  stackBytes: null,
  outputBytes: 64 * KiB,
  memoryBytes: 256 * MiB,
  // One CPU for the run as a whole, however many processes it starts.
  cpus: 1,
} as const;

/** cc1plus alone takes about 250 MiB for a program that includes every standard header. */
export const compileLimits = {
  ...runLimits,
  cpuSeconds: 10,
  wallMs: 10_000,
  memoryBytes: 768 * MiB,
  cpus: 4,
  stackBytes: 8 * MiB,
} as const;

/** The run limits as numbers, however a request narrowed them. */
export type RunLimitSet = {
  readonly [K in keyof typeof runLimits]: (typeof runLimits)[K] extends number
    ? number
    : (typeof runLimits)[K];
};

/** The run limits for a request that asks for its own: never above the runner's. */
export function runLimitsFor(asked: RunLimitsAsked | undefined): RunLimitSet {
  if (!asked) return runLimits;
  const { timeSeconds, memoryBytes } = asked;
  return {
    ...runLimits,
    ...(timeSeconds === undefined || !(timeSeconds > 0)
      ? {}
      : {
          cpuSeconds: Math.min(runLimits.cpuSeconds, Math.ceil(timeSeconds)),
          wallMs: Math.min(runLimits.wallMs, Math.ceil(timeSeconds * 1000) + 1000),
        }),
    ...(memoryBytes === undefined || !(memoryBytes > 0)
      ? {}
      : { memoryBytes: Math.min(runLimits.memoryBytes, memoryBytes) }),
  };
}
