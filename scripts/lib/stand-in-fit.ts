// The arithmetic of the Poppins stand-in: groups of characters alike in width against Poppins,
// and one scale per group and weight fitted to the app's texts.

/** Advance widths at 100 px, by weight, family and character. */
export type Widths = Record<string, Record<string, Map<string, number>>>;

export interface Text {
  weight: string;
  text: string;
  /** Its width in Poppins (with kerning) at 100 px. */
  poppins: number;
}

export interface Groups {
  /** The group of each measured character. */
  of: Map<string, number>;
  /** The group every other character falls in (that of the commonest small letter). */
  fallback: number;
  count: number;
  /** Per weight, the log width ratio Poppins / stand-in at each group's centre. */
  centres: number[][];
}

const squared = (a: number[], b: number[]) =>
  a.reduce((sum, x, i) => sum + (x - (b[i] ?? 0)) ** 2, 0);

/** Weighted k-means on the log width ratios across the weights; deterministic. */
export function groupCharacters(
  chars: string[],
  ratios: (char: string) => number[],
  frequency: (char: string) => number,
  count: number,
  fallbackChar: string,
): Groups {
  const points = chars.map(ratios);
  const weights = chars.map((char) => frequency(char) + 0.05);
  const mean = (row: number[]) => row.reduce((a, b) => a + b, 0) / row.length;
  const order = points
    .map((_, i) => i)
    .sort((a, b) => mean(points[a] ?? []) - mean(points[b] ?? []));
  let centres = Array.from({ length: count }, (_, k) => [
    ...(points[order[Math.floor((k * (chars.length - 1)) / (count - 1))] ?? 0] ?? []),
  ]);
  let labels: number[] = [];
  for (let round = 0; round < 100; round += 1) {
    labels = points.map((point) => {
      let best = 0;
      centres.forEach((centre, k) => {
        if (squared(point, centre) < squared(point, centres[best] ?? [])) best = k;
      });
      return best;
    });
    centres = centres.map((centre, k) => {
      let total = 0;
      const sum = centre.map(() => 0);
      points.forEach((point, i) => {
        if (labels[i] !== k) return;
        const weight = weights[i] ?? 0;
        total += weight;
        point.forEach((value, d) => (sum[d] = (sum[d] ?? 0) + value * weight));
      });
      return total > 0 ? sum.map((value) => value / total) : centre;
    });
  }
  const of = new Map(chars.map((char, i) => [char, labels[i] ?? 0]));
  return { of, fallback: of.get(fallbackChar) ?? 0, count, centres };
}

/** Least squares for a small dense system: min |M x - b|, by the normal equations. */
export function leastSquares(m: number[][], b: number[]): number[] {
  const n = m[0]?.length ?? 0;
  const a = Array.from({ length: n }, (_, i) => [
    ...Array.from({ length: n }, (_, j) =>
      m.reduce((sum, row) => sum + (row[i] ?? 0) * (row[j] ?? 0), 0),
    ),
    m.reduce((sum, row, r) => sum + (row[i] ?? 0) * (b[r] ?? 0), 0),
  ]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < n; r += 1) {
      if (Math.abs(a[r]?.[col] ?? 0) > Math.abs(a[pivot]?.[col] ?? 0)) pivot = r;
    }
    [a[col], a[pivot]] = [a[pivot] ?? [], a[col] ?? []];
    const lead = a[col]?.[col] ?? 1;
    for (let r = 0; r < n; r += 1) {
      if (r === col) continue;
      const factor = (a[r]?.[col] ?? 0) / lead;
      for (let c = col; c <= n; c += 1) {
        const row = a[r];
        if (row) row[c] = (row[c] ?? 0) - factor * (a[col]?.[c] ?? 0);
      }
    }
  }
  return a.map((row, i) => (row[n] ?? 0) / (row[i] ?? 1));
}

/**
 * Each group's scale for one weight: the texts' widths in the stand-in, group by group, fitted
 * to their widths in Poppins, each text counting by its relative error. Groups no text uses keep
 * the ratio at their centre.
 */
export function fitScales(
  groups: Groups,
  texts: readonly Text[],
  width: (char: string) => number,
  centre: (group: number) => number,
): { scales: number[]; errors: number[] } {
  const rows = texts.map((text) => {
    const row = Array.from({ length: groups.count }, () => 0);
    for (const char of text.text) {
      const group = groups.of.get(char) ?? groups.fallback;
      row[group] = (row[group] ?? 0) + width(char);
    }
    return row;
  });
  const used = Array.from({ length: groups.count }, (_, k) =>
    rows.some((row) => (row[k] ?? 0) > 0),
  );
  const columns = used.flatMap((isUsed, k) => (isUsed ? [k] : []));
  const scales = Array.from({ length: groups.count }, (_, k) => Math.exp(centre(k)));
  if (columns.length > 0) {
    const fitted = leastSquares(
      rows.map((row, r) => columns.map((k) => (row[k] ?? 0) / (texts[r]?.poppins ?? 1))),
      rows.map(() => 1),
    );
    columns.forEach((k, i) => (scales[k] = fitted[i] ?? scales[k] ?? 1));
  }
  const errors = rows.map(
    (row, r) =>
      row.reduce((sum, w, k) => sum + w * (scales[k] ?? 1), 0) / (texts[r]?.poppins ?? 1) - 1,
  );
  return { scales, errors };
}

/** "U+0041-005A, U+0061" for a set of characters. */
export function unicodeRange(chars: readonly string[]): string {
  const codes = [...new Set(chars.map((char) => char.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < codes.length; i += 1) {
    const start = codes[i] ?? 0;
    let end = start;
    while (codes[i + 1] === end + 1) {
      end += 1;
      i += 1;
    }
    parts.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  }
  return parts.join(', ');
}
