/*
 * Checks how `textRuns` splits text into runs, with families made of plain strings, one per font
 * file, so no font is loaded. Each expected run is the index in `families`, the index of the file
 * within that family, and the text: `[1, 2, …]` means the third file of `noto`.
 */
import { describe, expect, it } from 'vitest';
import { textRuns, type FamilyCoverage } from './text-runs.ts';

/** A family whose files each draw the characters of one string. */
const family = (...files: string[]): FamilyCoverage => ({
  // Gives -1 when no file has the character, and the first file when several do.
  fileFor: (point) =>
    files.findIndex((chars) => [...chars].some((c) => c.codePointAt(0) === point)),
});

/**
 * Holds the composed `ë`, `ö` and `Å` but no `Ħ`; the decomposed and look-alike cases depend on
 * both.
 */
const basic = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ -ëéöÅH';
// Like the app's face: Latin in one file, more Latin letters in another, no Vietnamese.
const poppins = family(basic, 'ŁıŞĐ');
// Like the wide fallback: Latin, Vietnamese and Cyrillic, in separate files.
const noto = family(basic, 'Đặễị', 'Дмитрий');
const arabic = family('محدعبالله ', ' ');
const cjk = family('王伟李娜 ');
const families = [poppins, noto, arabic, cjk];

const drawn = (text: string) =>
  textRuns(text, families).map((run) => [run.family, run.file, run.text]);

describe('textRuns', () => {
  // In `Đặng`, `poppins` has every letter except `ặ`, yet the whole word moves to `noto`, where it
  // is still cut by file. Cutting by file alone does not move a word, as `Łukasz` shows.
  it.each([
    ['a Latin name in the app face', 'Chloé Dubois', [[0, 0, 'Chloé Dubois']]],
    [
      'letters from two files of the same face',
      'Łukasz Yılmaz-Şahin',
      [
        [0, 1, 'Ł'],
        [0, 0, 'ukasz Y'],
        [0, 1, 'ı'],
        [0, 0, 'lmaz-'],
        [0, 1, 'Ş'],
        [0, 0, 'ahin'],
      ],
    ],
    [
      'a word the app face cannot finish, whole in the fallback',
      'Zoë Đặng',
      [
        [0, 0, 'Zoë '],
        [1, 1, 'Đặ'],
        [1, 0, 'ng'],
      ],
    ],
    [
      'a Latin first name beside a Chinese surname',
      'Zoë 王伟',
      [
        [0, 0, 'Zoë '],
        [3, 0, '王伟'],
      ],
    ],
    ['Cyrillic', 'Дмитрий', [[1, 2, 'Дмитрий']]],
    [
      'Arabic words in drawing order, the engine reversing each',
      'محمد عبد',
      [
        [2, 0, 'عبد'],
        [2, 0, ' '],
        [2, 0, 'محمد'],
      ],
    ],
    [
      'an Arabic name before a Latin one, the space kept between them',
      'محمد عبد Ali',
      [
        [2, 0, 'عبد'],
        [2, 0, ' '],
        [2, 0, 'محمد'],
        [2, 0, ' '],
        [0, 0, 'Ali'],
      ],
    ],
    [
      'decomposed input drawn as its composed letters',
      'Zoe\u0308 A\u030angstro\u0308m',
      [[0, 0, 'Zoë Ångström']],
    ],
    [
      'a letter no face has as its look-alike, emoji and controls dropped',
      'Ħasan\u0007 🚀\tKumar ',
      [[0, 0, 'Hasan Kumar']],
    ],
    ['nothing drawable', '🚀 ✓', []],
  ])('%s', (_case, text, runs) => {
    expect(drawn(text)).toEqual(runs);
  });

  // The first three families can draw neither character, so the search has to reach index 3.
  it('keeps every character of a line that only the last face can draw', () => {
    expect(drawn('李娜')).toEqual([[3, 0, '李娜']]);
  });
});
