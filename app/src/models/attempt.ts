import type { SubmittedAnswer as AnswerBody } from '@quorvix/contract';
import { asDate, asInt, asIntOrNull, asMap, asStringOrNull } from '../core/network/json-readers';

/** One answer as the service receives it; absent fields are left out, never sent as null. */
export class SubmittedAnswer {
  readonly questionId: number;
  readonly selectedOptionId: number | null;
  readonly answerText: string | null;
  readonly language: string | null;

  constructor(fields: {
    questionId: number;
    selectedOptionId?: number | null;
    answerText?: string | null;
    language?: string | null;
  }) {
    this.questionId = fields.questionId;
    this.selectedOptionId = fields.selectedOptionId ?? null;
    this.answerText = fields.answerText ?? null;
    this.language = fields.language ?? null;
  }

  static mcq(questionId: number, optionId: number): SubmittedAnswer {
    return new SubmittedAnswer({ questionId, selectedOptionId: optionId });
  }

  static coding(questionId: number, code: string, language: string): SubmittedAnswer {
    return new SubmittedAnswer({ questionId, answerText: code, language });
  }

  /** Reads what `toJson` wrote; null when there is no question id. */
  static fromJson(json: unknown): SubmittedAnswer | null {
    const map = asMap(json);
    const questionId = map ? asIntOrNull(map['question_id']) : null;
    if (!map || questionId === null) return null;
    return new SubmittedAnswer({
      questionId,
      selectedOptionId: asIntOrNull(map['selected_option_id']),
      answerText: asStringOrNull(map['answer_text']),
      language: asStringOrNull(map['language']),
    });
  }

  toJson(): AnswerBody {
    const json: AnswerBody = { question_id: this.questionId };
    if (this.selectedOptionId !== null) json.selected_option_id = this.selectedOptionId;
    if (this.answerText !== null) json.answer_text = this.answerText;
    if (this.language !== null) json.language = this.language;
    return json;
  }
}

/** The graded submission; the score is in marks, on the scale of the exam's total marks. */
export class SubmitResult {
  readonly score: number;

  constructor(score: number) {
    this.score = score;
  }

  static fromJson(body: unknown): SubmitResult {
    return new SubmitResult(asInt((asMap(body) ?? {})['score']));
  }
}

/**
 * The reply to starting an attempt. Only the attempt number is certain; a service that keeps the
 * attempt's clock also says when it ends and what its own clock read as it replied.
 */
export class StartedAttempt {
  readonly attemptId: number | null;
  readonly endsAt: Date | null;
  readonly serverTime: Date | null;

  constructor(fields: {
    attemptId: number | null;
    endsAt?: Date | null;
    serverTime?: Date | null;
  }) {
    this.attemptId = fields.attemptId;
    this.endsAt = fields.endsAt ?? null;
    this.serverTime = fields.serverTime ?? null;
  }

  static fromJson(body: unknown): StartedAttempt {
    const map = asMap(body) ?? {};
    return new StartedAttempt({
      attemptId: asIntOrNull(map['attempt_id']),
      endsAt: asDate(map['ends_at']),
      serverTime: asDate(map['server_time']),
    });
  }
}
