/*
 * Round-trips drafts through their stored text and feeds damaged input to the reader. One sample
 * draft serves the whole suite, and its JSON form is the base from which broken entries are made
 * by overriding keys. Damage is expected to cost only the entry it sits in, unless the text as a
 * whole is no JSON list.
 */
import { describe, expect, it } from 'vitest';
import { SubmittedAnswer } from './attempt';
import {
  draftFromJson,
  draftToJson,
  draftsFromText,
  draftsToText,
  type ExamDraft,
} from './exam-draft';

/**
 * Question 8 stands before 7 so that any sorting by id would show, and the empty Java answer would
 * expose a reader that turns '' into null.
 */
const draft: ExamDraft = {
  assessmentId: 2,
  attemptId: 41,
  answers: [
    SubmittedAnswer.coding(8, 'print(1)\n', 'python'),
    SubmittedAnswer.mcq(7, 3),
    SubmittedAnswer.coding(9, '', 'java'),
  ],
  index: 1,
  strikes: 2,
  deadline: Date.parse('2026-12-01T09:45:00.000Z'),
  sent: false,
  away: true,
};

describe('exam drafts', () => {
  it('read back what was written, answers in their order and empty code kept empty', () => {
    const back = draftsFromText(draftsToText(new Map([[2, draft]])));
    expect([...back.keys()]).toEqual([2]);
    expect(back.get(2)).toEqual(draft);
    expect(draftToJson(draft)['deadline']).toBe('2026-12-01T09:45:00.000Z');
  });

  it('keep one draft per assessment', () => {
    const other = { ...draft, assessmentId: 6, attemptId: null, answers: [], sent: true };
    const back = draftsFromText(
      draftsToText(
        new Map([
          [2, draft],
          [6, other],
        ]),
      ),
    );
    expect(back.get(6)).toEqual(other);
    expect(back.get(2)).toEqual(draft);
  });

  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['text that is no JSON', '{"assessment_id":'],
    ['an object instead of a list', '{"assessment_id": 2}'],
  ])('give none for %s', (_case, text) => {
    expect(draftsFromText(text).size).toBe(0);
  });

  // Built while the suite is being collected, because the table below needs it before any test
  // runs.
  const json = draftToJson(draft);
  it.each([
    ['no assessment', { ...json, assessment_id: null }],
    ['no deadline', { ...json, deadline: 'soon' }],
    ['answers that are no list', { ...json, answers: {} }],
    ['an answer without a question', { ...json, answers: [{ selected_option_id: 3 }] }],
    ['no object at all', 'draft'],
  ])('drop an entry with %s', (_case, entry) => {
    expect(draftFromJson(entry)).toBeNull();
    // The broken entry goes first, so finding draft 2 proves that reading went on past it.
    expect(draftsFromText(JSON.stringify([entry, json])).get(2)).toEqual(draft);
  });

  it('read a negative index or strike count as none', () => {
    expect(draftFromJson({ ...json, index: -3, strikes: -1 })).toMatchObject({
      index: 0,
      strikes: 0,
    });
  });
});
