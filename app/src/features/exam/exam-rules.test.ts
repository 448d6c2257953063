/*
 * Pins down the exam's pure rules with tables of inputs and expected results: clock text,
 * percentages, which answers count, dialog wording and spoken time marks. The functions share no
 * state, so each row stands alone, and most rows sit on a boundary.
 */
import { describe, expect, it } from 'vitest';
import { SubmittedAnswer } from '../../models/attempt';
import { Question } from '../../models/question';
import {
  answeredCount,
  percentOf,
  strikeMessage,
  submitDialogText,
  timeAnnouncement,
  timerText,
} from './exam-rules';

// Minutes are not carried into hours, so 7200 seconds needs three digits.
describe('timerText', () => {
  it.each([
    [754, '12:34'],
    [59, '00:59'],
    [0, '00:00'],
    [3600, '60:00'],
    [7200, '120:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});

// 1 of 8 is 12.5 and rounds up to 13. A total of 0 gives 0 rather than Infinity or NaN, and 12 of
// 10 stays at 120 because nothing clamps it.
describe('percentOf', () => {
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [7, 10, 70],
    [13, 20, 65],
    [5, 0, 0],
    [0, 0, 0],
    [12, 10, 120],
  ])('%i of %i is %i %%', (score, total, percent) => {
    expect(percentOf(score, total)).toBe(percent);
  });
});

// The question's type picks the test: an mcq needs a chosen option, so text alone doesn't count,
// while coding and essay both need text that isn't blank.
describe('answeredCount', () => {
  const mcq = new Question({ id: 1, text: '', marks: 1, type: 'mcq' });
  const coding = new Question({ id: 2, text: '', marks: 1, type: 'coding' });
  const essay = new Question({ id: 3, text: '', marks: 1, type: 'essay' });
  const questions = [mcq, coding, essay];
  it.each([
    ['nothing answered', [], 0],
    ['a choice', [SubmittedAnswer.mcq(1, 5)], 1],
    ['code', [SubmittedAnswer.mcq(1, 5), SubmittedAnswer.coding(2, 'x = 1', 'python')], 2],
    ['blank code', [SubmittedAnswer.coding(2, ' \n\t ', 'python')], 0],
    ['an mcq holding text only', [SubmittedAnswer.coding(1, 'A', 'python')], 0],
    ['text for an unsupported question', [SubmittedAnswer.coding(3, 'x', 'python')], 1],
    ['an answer to no question', [SubmittedAnswer.mcq(99, 1)], 0],
  ])('%s', (_name, answers, count) => {
    // Counting walks the questions and looks up each id here, so an answer to question 99 is not
    // found by any of them.
    const map = new Map(answers.map((answer) => [answer.questionId, answer]));
    expect(answeredCount(questions, map)).toBe(count);
  });
});

describe('dialog and message texts', () => {
  it.each([
    [0, "You've answered every question. Submit now?"],
    [1, "You have 1 unanswered question. Submit anyway? You can't change answers after this."],
    [4, "You have 4 unanswered questions. Submit anyway? You can't change answers after this."],
  ])('%i unanswered', (unanswered, text) => {
    expect(submitDialogText(unanswered)).toBe(text);
  });

  it('numbers the strike out of three', () => {
    expect(strikeMessage(2)).toBe('Leaving the assessment is not allowed (strike 2/3)');
  });
});

// A mark is due when the time moves from above it to it or below. A late tick from 302 to 297
// crosses 300 but speaks the real 4 minutes 57 seconds; 300 to 299 is silent because it began on
// the mark, and reaching 0 is silent too.
describe('timeAnnouncement', () => {
  it.each([
    [301, 300, '5 minutes left'],
    [302, 297, '4 minutes 57 seconds left'],
    [61, 60, '1 minute left'],
    [11, 10, '10 seconds left'],
    [300, 299, null],
    [900, 899, null],
    [10, 9, null],
    [1, 0, null],
  ])('from %i to %i says %s', (before, after, text) => {
    expect(timeAnnouncement(before, after)).toBe(text);
  });
});
