/*
 * Holds the GIFT reader to exact results: a sample text must come back as question objects with
 * their line numbers, and escaped text must survive a round trip. A table of malformed or
 * unsupported blocks must each give one problem and no question. Messages are matched by pattern,
 * so their wording may change around the matched words.
 */
import { describe, expect, it } from 'vitest';
import { escapeGift, parseGift } from './gift.ts';

describe('GIFT questions', () => {
  it('reads titles, one right and several wrong answers, feedback, comments and escapes', () => {
    const { questions, problems } = parseGift(
      [
        '// A comment line',
        '$CATEGORY: $course$/Basics',
        '',
        '::Sets\\: a question:: Which is {',
        '  =\\{1, 2\\} #right',
        '  ~1 \\= 2',
        '  ~a \\~ b \\# c \\\\ d',
        '} in Python?',
        '',
        '',
        '::plain::[markdown] Two\\nlines {~no =yes}',
      ].join('\n'),
    );
    expect(problems).toEqual([]);
    expect(questions).toEqual([
      {
        title: 'Sets: a question',
        text: 'Which is _____ in Python?',
        line: 4,
        options: [
          { text: '{1, 2}', correct: true },
          { text: '1 = 2', correct: false },
          { text: 'a ~ b # c \\ d', correct: false },
        ],
      },
      {
        title: 'plain',
        text: 'Two\nlines',
        line: 11,
        options: [
          { text: 'no', correct: false },
          { text: 'yes', correct: true },
        ],
      },
    ]);
  });

  it('gives back any text that was escaped for it', () => {
    // Holds each character the parser treats as special plus a real line break, and goes through
    // both the question text and an answer, where different markers matter.
    const hostile = 'a {b} = ~c #d :: e \\ f\nnext';
    const { questions } = parseGift(`::t:: ${escapeGift(hostile)} {=${escapeGift(hostile)} ~x}`);
    expect(questions[0]?.text).toBe(hostile);
    expect(questions[0]?.options[0]?.text).toBe(hostile);
  });

  it.each([
    ['no title', 'Which? {=a ~b}', /has no ::title::/],
    ['an unclosed title', '::t Which? {=a ~b}', /never closed with ::/],
    ['no answers', '::t:: Which?', /no answer block/],
    ['an unclosed block', '::t:: Which? {=a ~b', /never closed with \}/],
    ['two blocks', '::t:: {=a ~b} and {=c ~d}', /more than one answer block/],
    ['an essay', '::t:: Tell me {}', /essay/],
    ['true-false', '::t:: Sky is blue {TRUE}', /true-false/],
    ['numeric', '::t:: Pi? {#3.14:0.01}', /numeric/],
    ['short answer', '::t:: Capital? {=Paris =paris}', /short-answer/],
    ['one answer only', '::t:: Capital? {=Paris}', /short-answer/],
    ['no right answer', '::t:: Capital? {~Paris ~Rome}', /no right answer/],
    ['two right answers', '::t:: Capital? {=Paris =Rome ~Oslo}', /2 right answers/],
    ['a weight', '::t:: Capital? {~%50%Paris =Rome}', /weight/],
    ['matching', '::t:: Match {=a -> 1 =b -> 2 ~c}', /matching/],
    ['an empty answer', '::t:: Capital? {=Paris ~}', /empty answer/],
    ['no text', '::t:: {=a ~b}', /has no question text/],
  ])('%s is a problem at its line', (_, block, message) => {
    const { questions, problems } = parseGift(`// first\n\n${block}\n`);
    expect(questions).toEqual([]);
    expect(problems).toEqual([{ line: 3, message: expect.stringMatching(message) }]);
  });
});
