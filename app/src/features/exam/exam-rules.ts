import type { SubmittedAnswer } from '../../models/attempt';
import type { Question } from '../../models/question';

export const strikeLimit = 3;
/** Events this soon after a counted strike belong to the same departure. */
export const strikeWindowMs = 300;

/** Whether a question's stored answer counts: a chosen option, or code that is not blank. */
export function isAnswered(question: Question, answer: SubmittedAnswer | undefined): boolean {
  if (!answer) return false;
  if (question.isMcq) return answer.selectedOptionId !== null;
  return (answer.answerText ?? '').trim() !== '';
}

export function answeredCount(
  questions: readonly Question[],
  answers: ReadonlyMap<number, SubmittedAnswer>,
): number {
  return questions.filter((question) => isAnswered(question, answers.get(question.id))).length;
}

/** Whole percent, halves away from zero; 0 when there are no marks; not clamped. */
export function percentOf(score: number, totalMarks: number): number {
  if (totalMarks <= 0) return 0;
  return roundHalfAway((score / totalMarks) * 100);
}

export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds, minutes not wrapped into hours: 7200 s reads 120:00. */
export function timerText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** The time left in words, for announcing. */
export function timeLeftWords(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (rest > 0 || minutes === 0) parts.push(`${rest} ${rest === 1 ? 'second' : 'seconds'}`);
  return `${parts.join(' ')} left`;
}

const announceAt = [300, 60, 10] as const;

/** The announcement due when the time left moves from `before` to `after`, if any. */
export function timeAnnouncement(before: number, after: number): string | null {
  const crossed = announceAt.find((mark) => before > mark && after <= mark);
  return crossed === undefined || after <= 0 ? null : timeLeftWords(after);
}

export function submitDialogText(unanswered: number): string {
  if (unanswered < 1) return "You've answered every question. Submit now?";
  const noun = unanswered === 1 ? 'question' : 'questions';
  return `You have ${unanswered} unanswered ${noun}. Submit anyway? You can't change answers after this.`;
}

export function strikeMessage(strikes: number): string {
  return `Leaving the assessment is not allowed (strike ${strikes}/${strikeLimit})`;
}
