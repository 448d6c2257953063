import { palette } from '../../core/theme/palette';

/** The tone of a medal place; ranks outside 1 to 3 have none. */
export function medalTone(rank: number): string | null {
  switch (rank) {
    case 1:
      return '#E8A020';
    case 2:
      return '#C0C7D4';
    case 3:
      return '#CD7F32';
    default:
      return null;
  }
}

/** Podium blocks and rings of rows without a medal. */
export const neutralTone = palette.lightNavy;

/** The tone under black at 30 % opacity: every channel scaled by 0.7, still opaque. */
export function darken(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.floor((((value >> shift) & 0xff) * 7 + 5) / 10)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

/**
 * The small rank number of a list row: the darkened medal tone is too light on the white card
 * (silver reaches only 3.4:1), so medal ranks are darkened once more; other ranks are muted grey.
 */
export function rankTextTone(rank: number): string {
  const medal = medalTone(rank);
  return medal ? darken(darken(medal)) : palette.slate;
}

export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  const last = parts[parts.length - 1] ?? first;
  // By code point, so a name starting with an emoji or a supplementary letter keeps it whole.
  const initial = (part: string) => (Array.from(part)[0] ?? '').toUpperCase();
  return parts.length === 1 ? initial(first) : initial(first) + initial(last);
}

export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
