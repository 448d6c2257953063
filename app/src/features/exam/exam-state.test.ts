/*
 * Drives examReducer as a pure function: each test builds a state, applies one or more events and
 * looks at the state that comes back. The tables follow an attempt from loading through ready,
 * grading and active to its result or an error, including events that arrive in the wrong phase
 * and must change nothing. Later groups cover strikes, answers and navigation, and attempts taken
 * up again. Event times are plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { AssessmentDetail } from '../../models/assessment';
import { SubmitResult, SubmittedAnswer } from '../../models/attempt';
import {
  examReducer,
  initialExamState,
  type ExamEvent,
  type ExamState,
  type Phase,
} from './exam-state';

/**
 * Two questions, so the last valid index is 1; the navigation and resume cases depend on that.
 */
const detail = AssessmentDetail.fromJson({
  assessment: { id: 1, title: 'T' },
  question_types: [{ questions: [{ id: 1 }, { id: 2, question_type: 'coding' }] }],
});
const locked = AssessmentDetail.fromJson({
  assessment: { id: 1, locked: true },
  question_types: [],
});
const empty = AssessmentDetail.fromJson({ assessment: { id: 1 }, question_types: [] });

/**
 * Builds a state in the given phase, with the exam present except while loading. The extras are
 * spread last, so a case can override even that, as the one that sets detail to null in the ready
 * phase does.
 */
const at = (phase: Phase, extra: Partial<ExamState> = {}): ExamState => ({
  ...initialExamState,
  phase,
  detail: phase === 'loading' ? null : detail,
  ...extra,
});

/**
 * It carries no status code, so a submission that fails with it is expected to allow a retry,
 * unlike the 409 further down.
 */
const apiError = new ApiException('Service says no.');

// Each row gives a starting state, an event, and the phase and error expected after it. Starting
// and submitting both pass through grading, so a failure there is told apart by its event. Errors
// from the service show their own message; anything else thrown, even a bare number, gets a fixed
// text.
describe('examReducer phases', () => {
  it.each<[string, ExamState, ExamEvent, Phase, string | null]>([
    ['loaded', at('loading'), { type: 'loaded', detail }, 'ready', null],
    [
      'loaded locked',
      at('loading'),
      { type: 'loaded', detail: locked },
      'error',
      'This assessment is locked.',
    ],
    [
      'loaded empty',
      at('loading'),
      { type: 'loaded', detail: empty },
      'error',
      'This assessment has no questions yet.',
    ],
    [
      'load failed (service)',
      at('loading'),
      { type: 'loadFailed', error: apiError },
      'error',
      'Service says no.',
    ],
    [
      'load failed (other)',
      at('loading'),
      { type: 'loadFailed', error: new TypeError('x') },
      'error',
      'Could not load this assessment. Please try again.',
    ],
    ['start', at('ready'), { type: 'startRequested' }, 'grading', null],
    ['started', at('grading'), { type: 'started', remaining: 60 }, 'active', null],
    [
      'start failed (service)',
      at('grading'),
      { type: 'startFailed', error: apiError },
      'error',
      'Service says no.',
    ],
    [
      'start failed (other)',
      at('grading'),
      { type: 'startFailed', error: 1 },
      'error',
      'Could not start the assessment. Please try again.',
    ],
    ['submitting', at('active'), { type: 'submitting' }, 'grading', null],
    [
      'submitted',
      at('grading'),
      { type: 'submitted', result: new SubmitResult(3) },
      'result',
      null,
    ],
    [
      'submit failed (service)',
      at('grading'),
      { type: 'submitFailed', error: apiError },
      'error',
      'Service says no.',
    ],
    [
      'submit failed (other)',
      at('grading'),
      { type: 'submitFailed', error: new Error('x') },
      'error',
      'We could not submit your answers. Please check your connection.',
    ],
    [
      'retry after a failed submission',
      at('error', { canRetry: true, error: 'x' }),
      { type: 'submitting' },
      'grading',
      null,
    ],
    [
      'no retry after a failed load',
      at('error', { canRetry: false, error: 'x' }),
      { type: 'submitting' },
      'error',
      'x',
    ],
    [
      'no start without an exam',
      at('ready', { detail: null }),
      { type: 'startRequested' },
      'ready',
      null,
    ],
    ['no tick before the start', at('ready'), { type: 'tick', remaining: 5 }, 'ready', null],
    [
      'no answers after the result',
      at('result'),
      { type: 'selectMcq', questionId: 1, optionId: 1 },
      'result',
      null,
    ],
  ])('%s', (_name, state, event, phase, error) => {
    const next = examReducer(state, event);
    expect(next.phase).toBe(phase);
    // Checked on every row, so a retry must also clear the old error, while a refused one must
    // leave it in place.
    expect(next.error).toBe(error);
  });

  it('keeps a locked or empty exam out of the state, so the title falls back', () => {
    expect(examReducer(at('loading'), { type: 'loaded', detail: locked }).detail).toBeNull();
  });

  // Both failures start from the same grading state with the same error, so the event alone makes
  // the difference. A failed start has no answers to send again.
  it('offers a retry only after a failed submission', () => {
    expect(examReducer(at('grading'), { type: 'submitFailed', error: apiError }).canRetry).toBe(
      true,
    );
    expect(examReducer(at('grading'), { type: 'startFailed', error: apiError }).canRetry).toBe(
      false,
    );
  });
});

// A single departure can raise several events, such as blur and then hide. The 300 ms window is
// measured from the last counted strike: after 1000, an event at 1200 is ignored, and 1350 counts
// because it is 350 ms after 1000, though just 150 ms after the ignored one.
describe('examReducer strikes', () => {
  const leave = (state: ExamState, time: number) =>
    examReducer(state, { type: 'leftApp', at: time });
  it.each<[string, Phase, number[], number, boolean]>([
    ['one departure', 'active', [1000], 1, false],
    ['blur and hide within 300 ms count once', 'active', [1000, 1001, 1299.9], 1, false],
    ['exactly 300 ms later counts again', 'active', [1000, 1300], 2, false],
    ['the window does not slide with ignored events', 'active', [1000, 1200, 1350], 2, false],
    ['three departures force the submission', 'active', [1000, 5000, 9000], 3, true],
    ['nothing counts while ready', 'ready', [1000, 5000, 9000], 0, false],
    ['nothing counts while grading', 'grading', [1000, 5000, 9000], 0, false],
    ['nothing counts on the result', 'result', [1000], 0, false],
  ])('%s', (_name, phase, times, strikes, forced) => {
    // Each departure is applied to the state the one before it left, so the time of the last
    // counted strike carries over between events.
    const end = times.reduce(leave, at(phase));
    expect(end.strikes).toBe(strikes);
    expect(end.forced).toBe(forced);
  });
});

describe('examReducer answers and navigation', () => {
  // Question 1 is answered again after question 2. The order [1, 2] holds if its map entry is
  // overwritten in place; deleting and adding it again would give [2, 1].
  it('keeps each question at the place of its first answer', () => {
    let state = at('active');
    state = examReducer(state, { type: 'selectMcq', questionId: 1, optionId: 10 });
    state = examReducer(state, {
      type: 'updateCoding',
      questionId: 2,
      code: 'x',
      language: 'python',
    });
    state = examReducer(state, { type: 'selectMcq', questionId: 1, optionId: 11 });
    expect([...state.answers.keys()]).toEqual([1, 2]);
    expect(state.answers.get(1)?.selectedOptionId).toBe(11);
  });

  // Moving past either end leaves the index where it is instead of wrapping round or running out
  // of range.
  it.each<[string, number, ExamEvent, number]>([
    ['next', 0, { type: 'next' }, 1],
    ['next on the last', 1, { type: 'next' }, 1],
    ['prev', 1, { type: 'prev' }, 0],
    ['prev on the first', 0, { type: 'prev' }, 0],
  ])('%s', (_name, index, event, expected) => {
    expect(examReducer(at('active', { index }), event).index).toBe(expected);
  });
});

describe('examReducer, an attempt taken up again', () => {
  // Deliberately not in question order, so the test can tell whether the given order survives.
  const answers = [SubmittedAnswer.coding(2, 'x', 'python'), SubmittedAnswer.mcq(1, 11)];

  // With two questions, a kept index of 9 comes back as 1. A third strike sets forced at once,
  // without waiting for another departure.
  it.each([
    ['its question and strikes', 1, 1, 1, false],
    ['a question past the end as the last one', 9, 1, 1, false],
    ['a third strike as forced', 0, 3, 0, true],
  ])('keeps %s', (_case, index, strikes, shownIndex, forced) => {
    const next = examReducer(at('grading'), {
      type: 'resumed',
      remaining: 90,
      answers,
      index,
      strikes,
    });
    expect(next).toMatchObject({ phase: 'active', index: shownIndex, strikes, forced });
    // The answers keep the order they were handed over in, not the order of the questions.
    expect([...next.answers.keys()]).toEqual([2, 1]);
  });

  // Whether the same answers may be sent again depends on the kind of failure: a 409 is a refusal
  // that repeating won't change, while a missing status code or a 503 may pass on a later try.
  it.each([
    [
      'a refusal',
      new ApiException('The time for this assessment ran out.', { statusCode: 409 }),
      false,
    ],
    ['a failed connection', new ApiException('Network error. Please check your connection.'), true],
    ['a failing service', new ApiException('Try later.', { statusCode: 503 }), true],
  ])('offers the same answers again after %s: %s', (_case, error, canRetry) => {
    expect(examReducer(at('grading'), { type: 'submitFailed', error }).canRetry).toBe(canRetry);
  });
});
