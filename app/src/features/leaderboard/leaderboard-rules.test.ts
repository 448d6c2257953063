/*
 * Pins down the leaderboard's pure helpers with tables of inputs and results: initials, medal
 * colours, darkening, readable rank numbers and plurals. The contrast test computes its ratio here
 * instead of comparing fixed colours, so a palette change that makes rank numbers too faint fails.
 */
import { describe, expect, it } from 'vitest';
import { darken, initialsOf, medalTone, plural, rankTextTone } from './leaderboard-rules';

describe('initialsOf', () => {
  it.each([
    ['  ada  ', 'A'],
    ['ada lovelace', 'AL'],
    ['grace  brewster\tmurray', 'GM'],
    ['', '?'],
    ['   ', '?'],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('gives %j the initials %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('medal tones', () => {
  // One channel traced: E8 is 232, (232 * 7 + 5) / 10 is 162.9, floored to 162, which is A2.
  it.each([
    [1, '#E8A020', '#A27016'],
    [2, '#C0C7D4', '#868B94'],
    [3, '#CD7F32', '#905923'],
  ])('rank %i is %s, darkened to %s', (rank, tone, dark) => {
    expect(medalTone(rank)).toBe(tone);
    expect(darken(tone)).toBe(dark);
  });

  it.each([0, 4, -1, 100])('rank %i has no medal', (rank) => {
    expect(medalTone(rank)).toBeNull();
  });

  it('keeps black black and scales white to 70 %', () => {
    expect(darken('#000000')).toBe('#000000');
    // 255 * 0.7 is 178.5, which rounds up to 179, or B3.
    expect(darken('#FFFFFF')).toBe('#B3B3B3');
  });
});

/** WCAG contrast of a #RRGGBB colour against white. */
function contrastOnWhite(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  // Picks a channel by its shift (16 red, 8 green, 0 blue) and undoes the sRGB curve.
  const linear = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
  // White has luminance 1, so the upper term is 1 + 0.05; black would give 1.05 / 0.05 = 21.
  return 1.05 / (luminance + 0.05);
}

describe('rank text tones', () => {
  // 1 to 3 cover the medal tones darkened twice; 4 and 50 both take the grey.
  it.each([1, 2, 3, 4, 50])('rank %i reads at 4.5:1 or more on the white card', (rank) => {
    expect(contrastOnWhite(rankTextTone(rank))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('plural', () => {
  it.each([
    [0, '0 learners'],
    [1, '1 learner'],
    [2, '2 learners'],
  ])('counts %i as %j', (count, text) => {
    expect(plural(count, 'learner', 'learners')).toBe(text);
  });
});
