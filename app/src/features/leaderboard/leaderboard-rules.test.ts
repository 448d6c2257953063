import { describe, expect, it } from 'vitest';
import { _darken, _initialsOf, medalTone, plural } from './leaderboard-rules';

describe('_initialsOf', () => {
  it.each([
    ['  ada  ', 'A'],
    ['ada lovelace', 'AL'],
    ['grace  brewster\tmurray', 'GM'],
    ['', '?'],
    ['   ', '?'],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('gives %j the initials %j', (name, initials) => {
    expect(_initialsOf(name)).toBe(initials);
  });
});

describe('medal tones', () => {
  it.each([
    [1, '#E8A020', '#A27016'],
    [2, '#C0C7D4', '#868B94'],
    [3, '#CD7F32', '#905923'],
  ])('rank %i is %s, darkened to %s', (rank, tone, dark) => {
    expect(medalTone(rank)).toBe(tone);
    expect(_darken(tone)).toBe(dark);
  });

  it.each([0, 4, -1, 100])('rank %i has no medal', (rank) => {
    expect(medalTone(rank)).toBeNull();
  });

  it('keeps black black and scales white to 70 %', () => {
    expect(_darken('#000000')).toBe('#000000');
    expect(_darken('#FFFFFF')).toBe('#B3B3B3');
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
