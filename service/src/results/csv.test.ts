/*
 * Pins the exact text csvCell writes for one value and toCsv writes for a whole document, calling
 * both directly with no service behind them. In each table the first entry completes the test's
 * name, the second goes in and the third must come out.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv.ts';

describe('a CSV cell', () => {
  it.each([
    ['plain text as it is', 'Ada Obi', 'Ada Obi'],
    ['a comma quoted', 'Obi, Ada', '"Obi, Ada"'],
    ['a quote doubled and quoted', 'Ada "The Coder" Obi', '"Ada ""The Coder"" Obi"'],
    ['a line break quoted', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return quoted', 'a\r\nb', '"a\r\nb"'],
    ['edge spaces quoted, so they are kept', ' padded ', '" padded "'],
    [
      'a formula defused',
      '=HYPERLINK("http://evil.example","click")',
      `"'=HYPERLINK(""http://evil.example"",""click"")"`,
    ],
    ['a plus defused', '+1 555 0100', "'+1 555 0100"],
    ['a minus defused', '-2+3', "'-2+3"],
    ['an at defused', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a leading tab defused', '\t=1+1', "'\t=1+1"],
    ['a formula sign inside left alone', 'a=b', 'a=b'],
    ['empty text as empty', '', ''],
    ['unicode as it is', 'Adébáyọ̀ 李雷', 'Adébáyọ̀ 李雷'],
  ])('writes %s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  // Here -3 stays bare while the text '-2+3' above gains an apostrophe, because csvCell returns
  // numbers before it looks for a formula sign.
  it.each([
    ['a whole number', 7, '7'],
    ['a negative number, which is not text', -3, '-3'],
    ['a fraction', 2.5, '2.5'],
    ['no value', null, ''],
    ['true', true, 'yes'],
    ['false', false, 'no'],
  ])('writes %s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('a CSV document', () => {
  it('has a byte order mark, a header and one CRLF line per row', () => {
    const csv = toCsv(
      ['learner', 'score'],
      [
        ['Ada', 7],
        ['=cmd', null],
      ],
    );
    // The null leaves an empty cell after the last comma, and '=cmd gains its apostrophe because
    // toCsv sends its cells through csvCell.
    expect(csv).toBe("\uFEFFlearner,score\r\nAda,7\r\n'=cmd,\r\n");
  });
});
