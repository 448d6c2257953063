/*
 * Pins the JSON form in which an answer is sent and how the reply to a submission is read as a
 * score.
 */
import { describe, expect, it } from 'vitest';
import { SubmitResult, SubmittedAnswer } from './attempt';

describe('SubmittedAnswer.toJson', () => {
  it.each([
    ['a choice', SubmittedAnswer.mcq(1, 7), ['question_id', 'selected_option_id']],
    [
      'code',
      SubmittedAnswer.coding(2, 'print(1)', 'python'),
      ['question_id', 'answer_text', 'language'],
    ],
    [
      'empty code',
      SubmittedAnswer.coding(3, '', 'java'),
      ['question_id', 'answer_text', 'language'],
    ],
    ['nothing', new SubmittedAnswer({ questionId: 4 }), ['question_id']],
  ])('sends %s with exactly its keys, in order', (_name, answer, keys) => {
    // Comparing the key arrays checks their order as well as their presence, which toEqual on two
    // objects would not notice.
    expect(Object.keys(answer.toJson())).toEqual(keys);
  });

  it('sends empty code as an empty text, never null', () => {
    expect(SubmittedAnswer.coding(3, '', 'java').toJson()).toEqual({
      question_id: 3,
      answer_text: '',
      language: 'java',
    });
  });
});

describe('SubmitResult.fromJson', () => {
  // A score counts only at the top level of the body: nested under "data" it is not found and
  // reads as 0, as does a body that is no object.
  it.each([
    [{ score: 7, attempt_id: 12 }, 7],
    [{ data: { score: 7 } }, 0],
    ['text', 0],
  ])('reads %j as %i', (body, score) => {
    expect(SubmitResult.fromJson(body).score).toBe(score);
  });
});
