/*
 * Pins two rules of the gate with tables of plain values: how a time limit follows from the
 * slowest accepted run, and when a solution's verdicts fit what is expected of it.
 */
import { describe, expect, it } from 'vitest';
import { deriveTimeLimit, solutionPassed, type Verdict } from './gate.ts';

describe('the time limit the gate derives', () => {
  it.each([
    // [slowest accepted run, ac_to_time_limit, time_resolution, limit]
    [0.05, 2, 1, 1],
    [0.5, 2, 1, 1],
    [0.51, 2, 1, 2],
    [1.2, 2, 0.5, 2.5],
    [0, 2, 1, 1],
    [0.3, 1.5, 0.1, 0.5],
  ])('slowest %s s × %s at a resolution of %s s is %s s', (slowest, factor, resolution, limit) => {
    // 1.2 s × 2 is 2.4, which becomes 2.5 at a step of 0.5, and a run of 0 s still gets one step.
    // `toBe` allows no floating-point remainder.
    expect(deriveTimeLimit(slowest, factor, resolution)).toBe(limit);
  });
});

// A `wrong_answer` solution needs at least one wrong case, and a crash or timeout beside it still
// fails.
describe('whether a reference solution did what its folder says', () => {
  it.each<[string, 'accepted' | 'wrong_answer', Verdict[], boolean]>([
    ['accepted on every case', 'accepted', ['accepted', 'accepted'], true],
    ['accepted, one wrong', 'accepted', ['accepted', 'wrong_answer'], false],
    ['accepted, one too slow', 'accepted', ['accepted', 'time_limit'], false],
    ['wrong on one case', 'wrong_answer', ['accepted', 'wrong_answer'], true],
    ['wrong-answer, right on every case', 'wrong_answer', ['accepted', 'accepted'], false],
    ['wrong-answer that crashes instead', 'wrong_answer', ['wrong_answer', 'run_error'], false],
    ['wrong-answer too slow', 'wrong_answer', ['wrong_answer', 'time_limit'], false],
    ['a validator fault', 'accepted', ['accepted', 'validator_failed'], false],
  ])('%s', (_, expected, verdicts, passed) => {
    expect(solutionPassed(expected, verdicts)).toBe(passed);
  });
});
