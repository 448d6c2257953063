/*
 * Checks how the CODE_RUNNER_PLACES text becomes a setting, or stops the service from starting.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';

describe('runs at once for a forwarded-to cluster', () => {
  it.each([
    ['unset', undefined, undefined],
    ['empty', '', undefined],
    ['a whole number', '48', 48],
  ])('takes CODE_RUNNER_PLACES %s', (_case, text, places) => {
    const env = text === undefined ? {} : { CODE_RUNNER_PLACES: text };
    expect(configFromEnv(env).runnerPlaces).toBe(places);
  });

  // 0 and 5000 fall just outside the 1 to 4096 range; "many" turns into NaN, which is no integer.
  it.each(['0', '-3', '2.5', 'many', '5000'])('refuses CODE_RUNNER_PLACES=%s at start', (text) => {
    expect(() => configFromEnv({ CODE_RUNNER_PLACES: text })).toThrow(/CODE_RUNNER_PLACES/);
  });
});
