/*
 * Turns the service's JSON into immutable-looking assessment objects and decides which state to
 * show for them. A catalogue parses its records on demand through `Assessment.fromJson`, while a
 * detail parses its head and question groups at once. The state is worked out from an assessment
 * and a time supplied by the caller, so nothing here reads the clock.
 */
import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  either,
  type JsonMap,
} from '../core/network/json-readers';
import { QuestionGroup, type Question } from './question';

export class Assessment {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly durationMinutes: number;
  /** The pass mark in whole percent. */
  readonly passingScore: number;
  readonly totalQuestions: number;
  readonly isPaid: boolean;
  readonly locked: boolean;
  readonly attempted: boolean;
  readonly scorePercent: number | null;
  readonly passed: boolean;
  readonly retakeAvailableAt: Date | null;
  readonly canRetake: boolean;

  /**
   * Omitted fields get the same defaults that `fromJson` uses, such as 60 minutes, a pass mark of
   * 40 and a permitted retake. Change both places together, or assessments built by hand will
   * differ from parsed ones.
   */
  constructor(fields: {
    id: number;
    title: string;
    description?: string;
    durationMinutes?: number;
    passingScore?: number;
    totalQuestions?: number;
    isPaid?: boolean;
    locked?: boolean;
    attempted?: boolean;
    scorePercent?: number | null;
    passed?: boolean;
    retakeAvailableAt?: Date | null;
    canRetake?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? '';
    this.durationMinutes = fields.durationMinutes ?? 60;
    this.passingScore = fields.passingScore ?? 40;
    this.totalQuestions = fields.totalQuestions ?? 0;
    this.isPaid = fields.isPaid ?? false;
    this.locked = fields.locked ?? false;
    this.attempted = fields.attempted ?? false;
    // Null means no score is known, which keeps it apart from a real score of 0.
    this.scorePercent = fields.scorePercent ?? null;
    this.passed = fields.passed ?? false;
    this.retakeAvailableAt = fields.retakeAvailableAt ?? null;
    this.canRetake = fields.canRetake ?? true;
  }

  /**
   * Absent fields do not stop the parsing. Duration and score are looked up under two keys, the
   * first taking precedence: a null `score_percent` with a `last_score_percent` of 85 gives 85.
   */
  static fromJson(json: JsonMap): Assessment {
    return new Assessment({
      id: asInt(json['id']),
      title: asString(json['title']),
      description: asString(json['description']),
      durationMinutes: asInt(either(json, 'duration_minutes', 'duration'), { fallback: 60 }),
      passingScore: asInt(json['passing_score'], { fallback: 40 }),
      totalQuestions: asInt(json['total_questions']),
      isPaid: asBool(json['is_paid']),
      locked: asBool(json['locked']),
      attempted: asBool(json['attempted']),
      scorePercent: asIntOrNull(either(json, 'score_percent', 'last_score_percent')),
      passed: asBool(json['passed']),
      retakeAvailableAt: asDate(json['retake_available_at']),
      canRetake: asBool(json['can_retake'], { fallback: true }),
    });
  }
}

/**
 * The catalogue in the service's order, each record read into an assessment the first time it is
 * asked for (and the same one handed out after that): a first screen shows four of two hundred.
 */
export class AssessmentCatalogue {
  readonly length: number;
  readonly #readAt: (index: number) => Assessment;
  /**
   * Filled by index as assessments are asked for; a gap means that record has not been read yet.
   */
  readonly #read: (Assessment | undefined)[] = [];

  private constructor(length: number, readAt: (index: number) => Assessment) {
    this.length = length;
    this.#readAt = readAt;
  }

  /**
   * Keeps a reference to the records and parses later, so the array must not be changed or
   * reordered after this call.
   */
  static fromRecords(records: readonly JsonMap[]): AssessmentCatalogue {
    return new AssessmentCatalogue(records.length, (index) =>
      Assessment.fromJson(records[index] as JsonMap),
    );
  }

  /**
   * Wraps assessments that are already parsed, so callers can treat both kinds of catalogue alike.
   */
  static of(assessments: readonly Assessment[]): AssessmentCatalogue {
    return new AssessmentCatalogue(assessments.length, (index) => assessments[index] as Assessment);
  }

  at(index: number): Assessment | undefined {
    // Guards the casts in the two factories: beyond this line the index is a whole number from 0
    // to `length` - 1.
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return (this.#read[index] ??= this.#readAt(index));
  }

  /**
   * Parses whatever is still unread, giving up the benefit of late reading. The array is new on
   * each call, but the assessments in it are the shared ones.
   */
  toArray(): Assessment[] {
    return Array.from({ length: this.length }, (_, index) => this.at(index) as Assessment);
  }
}

/** An assessment with its questions; its head may stand beside "question_types" (a flat body). */
export class AssessmentDetail {
  readonly assessment: Assessment;
  readonly questionTypes: readonly QuestionGroup[];

  constructor(assessment: Assessment, questionTypes: readonly QuestionGroup[]) {
    this.assessment = assessment;
    this.questionTypes = questionTypes;
  }

  static fromJson(json: JsonMap): AssessmentDetail {
    // Without a nested object the whole body serves as the head; `question_types` is read from the
    // outer body either way.
    const head = asMap(json['assessment']) ?? json;
    return new AssessmentDetail(
      Assessment.fromJson(head),
      asMapList(json['question_types']).map((map) => QuestionGroup.fromJson(map)),
    );
  }

  /** Every question, group by group: the order the exam presents them in. */
  get allQuestions(): Question[] {
    // Builds a new array on each access, so keep the result when looping by index.
    return this.questionTypes.flatMap((group) => group.questions);
  }

  get totalMarks(): number {
    // Starts from 0, so a detail without questions totals 0 instead of throwing.
    return this.allQuestions.reduce((sum, question) => sum + question.marks, 0);
  }
}

export type AssessmentState = 'locked' | 'fresh' | 'passed' | 'retakeReady' | 'retakeWait';

/** Time left until a retake opens, in milliseconds; zero when none is set or it has passed. */
export function retakeWaitMs(assessment: Assessment, now: number): number {
  const at = assessment.retakeAvailableAt;
  // With `now` at 12:00, a retake at 13:00 gives 3,600,000; one at 11:00 would be negative and
  // becomes 0.
  return at === null ? 0 : Math.max(0, at.getTime() - now);
}

/** The state rule with the waiting time given (the card keeps its own, ticking). */
export function stateWithWait(assessment: Assessment, waitMs: number): AssessmentState {
  // The order decides: a locked assessment stays locked even if passed, and a `passed` flag counts
  // only after an attempt.
  if (assessment.locked) return 'locked';
  if (!assessment.attempted) return 'fresh';
  if (assessment.passed) return 'passed';
  if (assessment.canRetake) return 'retakeReady';
  // Reached when the service does not permit a retake yet. Once the wait is 0, or no time was
  // given, the retake counts as ready without fresh data from the service.
  return waitMs > 0 ? 'retakeWait' : 'retakeReady';
}

/**
 * For a single moment in time: attempted, not passed, no retake permitted and an hour to go gives
 * `retakeWait`; at the exact retake time it gives `retakeReady`.
 */
export function assessmentState(assessment: Assessment, now: number): AssessmentState {
  return stateWithWait(assessment, retakeWaitMs(assessment, now));
}
