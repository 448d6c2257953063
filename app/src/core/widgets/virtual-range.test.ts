/*
 * Checks which indexes stay drawn as the focus moves inside, before, after or out of the list.
 */
import { describe, expect, it } from 'vitest';
import { keptIndexes } from './virtual-range';

describe('keptIndexes', () => {
  // Focus 0 must come out ahead of 3, so appending it without sorting would fail.
  it.each([
    { near: [3, 4, 5], focused: null, count: 10, kept: [3, 4, 5] },
    { near: [3, 4, 5], focused: 4, count: 10, kept: [3, 4, 5] },
    { near: [3, 4, 5], focused: 0, count: 10, kept: [0, 3, 4, 5] },
    { near: [3, 4, 5], focused: 9, count: 10, kept: [3, 4, 5, 9] },
    // A refreshed, shorter list no longer holds the focused item.
    { near: [0, 1], focused: 7, count: 2, kept: [0, 1] },
    { near: [], focused: 2, count: 5, kept: [2] },
  ])('near $near, focus on $focused of $count: $kept', ({ near, focused, count, kept }) => {
    expect(keptIndexes(near, focused, count)).toEqual(kept);
  });
});
