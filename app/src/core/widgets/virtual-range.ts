/**
 * The indexes a long list draws: those near the view, plus the one holding the focus (when it
 * is still in the list), in order.
 */
export function keptIndexes(
  near: readonly number[],
  focused: number | null,
  count: number,
): number[] {
  if (focused === null || focused < 0 || focused >= count || near.includes(focused))
    return [...near];
  return [...near, focused].sort((a, b) => a - b);
}
