import { asInt, asMap, type JsonMap } from '../core/network/json-readers';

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

  toJson(): JsonMap {
    const json: JsonMap = { question_id: this.questionId };
    if (this.selectedOptionId !== null) json['selected_option_id'] = this.selectedOptionId;
    if (this.answerText !== null) json['answer_text'] = this.answerText;
    if (this.language !== null) json['language'] = this.language;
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
