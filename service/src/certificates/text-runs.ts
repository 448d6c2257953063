/** One font family as the run splitter sees it: which of its files can draw a code point. */
export interface FamilyCoverage {
  /** The index of the family's file with a glyph for the code point, or -1. */
  fileFor(codePoint: number): number;
}

/** A stretch of text drawn with one file of one family, in drawing (left to right) order. */
export interface TextRun {
  family: number;
  file: number;
  text: string;
}

// Letters that do not decompose into a base letter plus marks, for when no family draws them.
const lookalikes: Record<string, string> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ø: 'O',
  ø: 'o',
  Æ: 'AE',
  æ: 'ae',
};

const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const neutral = /^[\s\p{P}]*$/u;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function cleanText(raw: string): string {
  return raw
    .normalize('NFC')
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim();
}

function codePoints(text: string): number[] {
  return [...text].map((char) => char.codePointAt(0) ?? 0);
}

/**
 * Splits a line into runs that the families can draw, so that every character is drawn as
 * written whenever some family has it. Each word is drawn by the first family that has all its
 * letters, else each letter by the first that has it: a word never mixes faces without need,
 * and a Latin first name keeps the Latin face beside a surname in another script. Characters
 * no family has become a close Latin letter or are left out. Right-to-left stretches are put
 * in drawing order; the font engine reverses the glyphs inside each run.
 */
export function textRuns(raw: string, families: readonly FamilyCoverage[]): TextRun[] {
  const covering = (text: string): number => {
    const points = codePoints(text);
    return families.findIndex((family) => points.every((point) => family.fileFor(point) >= 0));
  };

  const pieces: { family: number; text: string }[] = [];
  const add = (family: number, text: string) => {
    const last = pieces.at(-1);
    if (text === ' ' && (!last || last.text === ' ')) return;
    pieces.push({ family, text });
  };
  for (const word of cleanText(raw).split(/( )/)) {
    if (word === ' ') {
      add(-1, ' ');
      continue;
    }
    const family = covering(word);
    if (family >= 0) {
      if (word) add(family, word);
      continue;
    }
    for (const { segment } of graphemes.segment(word)) {
      const clusterFamily = covering(segment);
      if (clusterFamily >= 0) {
        add(clusterFamily, segment);
        continue;
      }
      const substitute =
        lookalikes[segment] ?? segment.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
      for (const char of substitute) {
        const charFamily = covering(char);
        if (charFamily >= 0) add(charFamily, char);
      }
    }
  }
  while (pieces.at(-1)?.text === ' ') pieces.pop();

  // A space goes with the word before it when that family can draw it, so runs stay whole.
  pieces.forEach((piece, index) => {
    if (piece.family >= 0) return;
    const before = pieces[index - 1]?.family ?? -1;
    const after = pieces[index + 1]?.family ?? -1;
    const space = 0x20;
    piece.family =
      [before, after, covering(' ')].find(
        (family) => (families[family]?.fileFor(space) ?? -1) >= 0,
      ) ?? -1;
  });

  // On a line with right-to-left words every space is a run of its own, so that reversing the
  // runs of such a stretch puts the spaces back between its words, not at their ends.
  const splitSpaces = pieces.some((piece) => rightToLeft.test(piece.text));
  const runs: TextRun[] = [];
  for (const piece of pieces) {
    const family = families[piece.family];
    if (!family) continue;
    for (const { segment } of graphemes.segment(piece.text)) {
      const files = codePoints(segment).map((point) => family.fileFor(point));
      // A letter with its marks stays in one file when one has them all.
      const parts = files.every((file) => file === files[0])
        ? [{ file: files[0] ?? -1, text: segment }]
        : [...segment].map((char, index) => ({ file: files[index] ?? -1, text: char }));
      for (const part of parts) {
        const previous = runs.at(-1);
        const apart = splitSpaces && (part.text === ' ' || previous?.text === ' ');
        if (previous && !apart && previous.family === piece.family && previous.file === part.file) {
          previous.text += part.text;
        } else runs.push({ family: piece.family, file: part.file, text: part.text });
      }
    }
  }
  return visualOrder(runs);
}

/** Reverses each stretch of right-to-left runs (with the spaces between them) on a left-to-right line. */
function visualOrder(runs: TextRun[]): TextRun[] {
  const ordered: TextRun[] = [];
  let stretch: TextRun[] = [];
  let pending: TextRun[] = [];
  const flush = () => {
    ordered.push(...stretch.reverse(), ...pending);
    stretch = [];
    pending = [];
  };
  for (const run of runs) {
    if (rightToLeft.test(run.text)) {
      stretch.push(...pending, run);
      pending = [];
    } else if (stretch.length > 0 && neutral.test(run.text)) {
      pending.push(run);
    } else {
      flush();
      ordered.push(run);
    }
  }
  flush();
  return ordered;
}
