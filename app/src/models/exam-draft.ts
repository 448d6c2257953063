import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  type JsonMap,
} from '../core/network/json-readers';
import { SubmittedAnswer } from './attempt';

/**
 * What the device keeps of an attempt under way, so that a reload or a killed app neither loses
 * it nor starts it afresh.
 */
export interface ExamDraft {
  readonly assessmentId: number;
  /** The service's number for the attempt; null when the service gave none. */
  readonly attemptId: number | null;
  /** In the order each question was first answered, as they are sent. */
  readonly answers: readonly SubmittedAnswer[];
  /** The question on screen. */
  readonly index: number;
  readonly strikes: number;
  /** When the time runs out, UTC milliseconds by the device's clock. */
  readonly deadline: number;
  /** The answers went out; their reply never came back. */
  readonly sent: boolean;
  /** The learner had left the app, and that departure was counted, when this was written. */
  readonly away: boolean;
}

export function draftToJson(draft: ExamDraft): JsonMap {
  return {
    assessment_id: draft.assessmentId,
    attempt_id: draft.attemptId,
    answers: draft.answers.map((answer) => answer.toJson()),
    index: draft.index,
    strikes: draft.strikes,
    deadline: new Date(draft.deadline).toISOString(),
    sent: draft.sent,
    away: draft.away,
  };
}

/** A draft as written by `draftToJson`; null for anything that cannot be one. */
export function draftFromJson(json: unknown): ExamDraft | null {
  const map = asMap(json);
  if (!map) return null;
  const assessmentId = asIntOrNull(map['assessment_id']);
  const deadline = asDate(map['deadline']);
  if (assessmentId === null || deadline === null || !Array.isArray(map['answers'])) return null;
  const answers = map['answers'].map((answer) => SubmittedAnswer.fromJson(answer));
  if (answers.some((answer) => answer === null)) return null;
  return {
    assessmentId,
    attemptId: asIntOrNull(map['attempt_id']),
    answers: answers.filter((answer) => answer !== null),
    index: Math.max(0, asInt(map['index'])),
    strikes: Math.max(0, asInt(map['strikes'])),
    deadline: deadline.getTime(),
    sent: asBool(map['sent']),
    away: asBool(map['away']),
  };
}

/** Every kept draft, one per assessment, as one stored text. */
export function draftsToText(drafts: ReadonlyMap<number, ExamDraft>): string {
  return JSON.stringify([...drafts.values()].map(draftToJson));
}

/** The drafts in a stored text; damaged entries are dropped, a damaged text gives none. */
export function draftsFromText(text: string | null): Map<number, ExamDraft> {
  const drafts = new Map<number, ExamDraft>();
  if (!text) return drafts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return drafts;
  }
  if (!Array.isArray(parsed)) return drafts;
  for (const entry of parsed) {
    const draft = draftFromJson(entry);
    if (draft) drafts.set(draft.assessmentId, draft);
  }
  return drafts;
}
