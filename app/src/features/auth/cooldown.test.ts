/*
 * Checks the countdown before a code can be sent again: the step taken on a tick, the label shown
 * for a number of seconds, and the two together over a full count.
 */
import { describe, expect, it } from 'vitest';
import { cooldownAfterTick, resendCooldownSeconds, resendLabel } from './cooldown';

describe('resend cooldown', () => {
  // The count stops at 0, and a negative value is brought back to it.
  it.each([
    [30, 29],
    [2, 1],
    [1, 0],
    [0, 0],
    [-3, 0],
  ])('a tick at %i leaves %i', (seconds, expected) => {
    expect(cooldownAfterTick(seconds)).toBe(expected);
  });

  it.each([
    [30, 'Resend in 30s'],
    [9, 'Resend in 9s'],
    [1, 'Resend in 1s'],
    [0, 'Resend code'],
  ])('reads %i as %j', (seconds, expected) => {
    expect(resendLabel(seconds)).toBe(expected);
  });

  it('reaches "Resend in 1s" on the 29th tick and "Resend code" on the 30th', () => {
    const labels: string[] = [];
    let seconds = resendCooldownSeconds;
    for (let tick = 1; tick <= 30; tick += 1) {
      seconds = cooldownAfterTick(seconds);
      labels.push(resendLabel(seconds));
    }
    // Index 0 holds the label after the first tick, when 30 has become 29; index 28 is therefore
    // the 29th tick, with 1 second left.
    expect(labels[0]).toBe('Resend in 29s');
    expect(labels[28]).toBe('Resend in 1s');
    expect(labels[29]).toBe('Resend code');
  });
});
