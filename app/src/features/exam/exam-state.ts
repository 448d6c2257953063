/*
 * Holds the state of one exam and the single function that changes it. The usual path is loading,
 * ready, grading while the attempt is being started, active, grading again while the answers are
 * sent, then result. Failures lead to error, and from there only a submission that may be repeated
 * goes back to grading. The reducer reads no clock itself: times and remaining seconds come in
 * with the events. When an event does not fit, it returns the same state object, so late or
 * repeated events are dropped.
 */
import { ApiException, serviceMessageOr } from '../../core/network/api-exception';
import type { AssessmentDetail } from '../../models/assessment';
import { SubmittedAnswer, type SubmitResult } from '../../models/attempt';
import { strikeLimit, strikeWindowMs } from './exam-rules';

export type Phase = 'loading' | 'ready' | 'active' | 'grading' | 'result' | 'error';

export interface ExamState {
  readonly phase: Phase;
  readonly error: string | null;
  /** After a failed submission the same answers may be sent again. */
  readonly canRetry: boolean;
  readonly detail: AssessmentDetail | null;
  /** One answer per question, in the order each question was first answered. */
  readonly answers: ReadonlyMap<number, SubmittedAnswer>;
  readonly index: number;
  readonly remaining: number;
  readonly strikes: number;
  /**
   * True once strikes has reached strikeLimit. The result page reads it to say that the answers
   * went in automatically; running out of time does not set it.
   */
  readonly forced: boolean;
  /**
   * Time of the last event that counted as a strike, not of the last event seen. While it is null
   * the next leftApp counts without a window check.
   */
  readonly lastStrikeAt: number | null;
  readonly result: SubmitResult | null;
  /** On the start page: the attempt goes on, with this many seconds left; null for a new one. */
  readonly resuming: number | null;
}

export const initialExamState: ExamState = {
  phase: 'loading',
  error: null,
  canRetry: false,
  detail: null,
  answers: new Map(),
  index: 0,
  remaining: 0,
  strikes: 0,
  forced: false,
  lastStrikeAt: null,
  result: null,
  resuming: null,
};

export type ExamEvent =
  | { type: 'loaded'; detail: AssessmentDetail; resuming?: number | null }
  | { type: 'resumeTick'; remaining: number }
  | { type: 'loadFailed'; error: unknown }
  | { type: 'startRequested' }
  | { type: 'started'; remaining: number }
  | {
      type: 'resumed';
      remaining: number;
      answers: readonly SubmittedAnswer[];
      index: number;
      strikes: number;
    }
  | {
      type: 'resending';
      detail: AssessmentDetail;
      answers: readonly SubmittedAnswer[];
      strikes: number;
    }
  | { type: 'startFailed'; error: unknown }
  | { type: 'tick'; remaining: number }
  | { type: 'leftApp'; at: number }
  | { type: 'submitting' }
  | { type: 'submitted'; result: SubmitResult }
  | { type: 'submitFailed'; error: unknown }
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'selectMcq'; questionId: number; optionId: number }
  | { type: 'updateCoding'; questionId: number; code: string; language: string };

export const messages = {
  locked: 'This assessment is locked.',
  noQuestions: 'This assessment has no questions yet.',
  loadFailed: 'Could not load this assessment. Please try again.',
  startFailed: 'Could not start the assessment. Please try again.',
  submitFailed: 'We could not submit your answers. Please check your connection.',
} as const;

/**
 * Keeps all other fields, so the answers survive a failed submission. canRetry falls back to
 * false, which means a failed load or start offers no second try.
 */
function failed(state: ExamState, message: string, canRetry = false): ExamState {
  return { ...state, phase: 'error', error: message, canRetry };
}

/** A refusal means the attempt is over on the service: sending the same answers again is no use. */
export function isRefusal(error: unknown): boolean {
  // A failure with another status, or with none, such as a lost connection, is not a refusal, so
  // submitFailed leaves canRetry true for it.
  return error instanceof ApiException && error.statusCode === 409;
}

function answerMap(answers: readonly SubmittedAnswer[]): Map<number, SubmittedAnswer> {
  // If a question occurs twice, the Map keeps the place of its first entry and the value of its
  // last.
  return new Map(answers.map((answer) => [answer.questionId, answer]));
}

function withAnswer(state: ExamState, answer: SubmittedAnswer): ExamState {
  // The copy leaves the map of the earlier state untouched. Setting a key that exists keeps its
  // place: answering 12, then 11, then 11 again still gives the order 12, 11.
  const answers = new Map(state.answers);
  answers.set(answer.questionId, answer);
  return { ...state, answers };
}

/** Every change of the exam's state; an event that does not fit the phase changes nothing. */
export function examReducer(state: ExamState, event: ExamEvent): ExamState {
  const { phase } = state;
  const count = state.detail?.allQuestions.length ?? 0;
  switch (event.type) {
    case 'loaded': {
      if (phase !== 'loading') return state;
      // Both refusals leave detail null, so the error page has no assessment title to show.
      if (event.detail.assessment.locked) return failed(state, messages.locked);
      if (event.detail.allQuestions.length === 0) return failed(state, messages.noQuestions);
      return { ...state, phase: 'ready', detail: event.detail, resuming: event.resuming ?? null };
    }
    case 'resumeTick':
      return phase === 'ready' && state.resuming !== null
        ? { ...state, resuming: event.remaining }
        : state;
    case 'loadFailed':
      return phase === 'loading'
        ? failed(state, serviceMessageOr(event.error, messages.loadFailed))
        : state;
    case 'startRequested':
      // Leaving ready at once means a second request finds the phase grading and changes nothing.
      return phase === 'ready' && state.detail ? { ...state, phase: 'grading' } : state;
    case 'started':
      return phase === 'grading'
        ? { ...state, phase: 'active', index: 0, remaining: event.remaining, resuming: null }
        : state;
    case 'resumed': {
      if (phase !== 'grading') return state;
      // Keeps a stored index inside the questions: with 3 questions last is 2, so 5 becomes 2 and
      // -1 becomes 0. Without questions last is 0, not -1.
      const last = Math.max(0, count - 1);
      return {
        ...state,
        phase: 'active',
        remaining: event.remaining,
        answers: answerMap(event.answers),
        index: Math.min(Math.max(0, event.index), last),
        strikes: event.strikes,
        forced: event.strikes >= strikeLimit,
        resuming: null,
      };
    }
    case 'resending':
      // Goes from loading straight to grading, past the start page, for answers that were already
      // sent once. The strikes come along so that forced is right on the result page.
      return phase === 'loading'
        ? {
            ...state,
            phase: 'grading',
            detail: event.detail,
            answers: answerMap(event.answers),
            strikes: event.strikes,
            forced: event.strikes >= strikeLimit,
          }
        : state;
    case 'startFailed':
      return phase === 'grading'
        ? failed(state, serviceMessageOr(event.error, messages.startFailed))
        : state;
    case 'tick':
      return phase === 'active' ? { ...state, remaining: event.remaining } : state;
    case 'leftApp': {
      if (phase !== 'active') return state;
      const last = state.lastStrikeAt;
      // The window runs from the last counted strike, and an ignored event does not extend it.
      // With a window of 300 ms and a strike at 1000, an event at 1200 is ignored and one at 1300
      // counts.
      if (last !== null && Math.trunc(event.at - last) < strikeWindowMs) return state;
      const strikes = state.strikes + 1;
      return { ...state, strikes, lastStrikeAt: event.at, forced: strikes >= strikeLimit };
    }
    case 'submitting':
      // From error this needs canRetry, which is cleared here, so a second submitting event during
      // the same attempt to send changes nothing.
      return phase === 'active' || (phase === 'error' && state.canRetry)
        ? { ...state, phase: 'grading', error: null, canRetry: false }
        : state;
    case 'submitted':
      return phase === 'grading' ? { ...state, phase: 'result', result: event.result } : state;
    case 'submitFailed':
      return phase === 'grading'
        ? failed(
            state,
            serviceMessageOr(event.error, messages.submitFailed),
            !isRefusal(event.error),
          )
        : state;
    case 'next':
      return phase === 'active' && state.index < count - 1
        ? { ...state, index: state.index + 1 }
        : state;
    case 'prev':
      return phase === 'active' && state.index > 0 ? { ...state, index: state.index - 1 } : state;
    case 'selectMcq':
      return phase === 'active'
        ? withAnswer(state, SubmittedAnswer.mcq(event.questionId, event.optionId))
        : state;
    case 'updateCoding':
      return phase === 'active'
        ? withAnswer(state, SubmittedAnswer.coding(event.questionId, event.code, event.language))
        : state;
  }
}
