import type { ReactNode } from 'react';
import {
  AlertCircle,
  ArrowLeft,
  CircleHelp,
  ClipboardList,
  Flag,
  History,
  ListChecks,
  Play,
  RefreshCw,
  ShieldAlert,
  Timer,
} from 'lucide-react';
import { SectionCard } from '../../core/widgets/section-card';
import type { AssessmentDetail } from '../../models/assessment';
import { marksLabel, type Question } from '../../models/question';
import { timerText } from './exam-rules';

/**
 * The icon is hidden from assistive technology because the text beside it already says everything.
 */
function Fact({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="qv-exam__fact">
      <span aria-hidden="true">{icon}</span>
      {text}
    </span>
  );
}

/**
 * The 3 in this text is typed in by hand and has to agree with strikeLimit in exam-rules, which
 * strikeMessage uses.
 */
function RulesNote() {
  return (
    <div className="qv-exam__rules">
      <ShieldAlert size={20} className="qv-exam__rules-icon" aria-hidden="true" />
      <p>
        Once you start, the timer runs continuously. Don&apos;t leave the app — switching away 3
        times auto-submits your assessment. Screenshots are blocked while you&apos;re taking it.
      </p>
    </div>
  );
}

/** Said on the start page of an attempt that is already under way. */
function ResumeNote({ remaining }: { remaining: number }) {
  // The time is whatever the caller passed at render; nothing here counts it down.
  return (
    <div className="qv-exam__resume">
      <History size={20} aria-hidden="true" />
      <p>
        Your attempt goes on where you left it, with <strong>{timerText(remaining)}</strong> left.
        Leaving the app counted as a strike.
      </p>
    </div>
  );
}

/** The start page; for an attempt under way, it says so and how much time is left. */
export function ReadyView({
  detail,
  onStart,
  resuming = null,
}: {
  detail: AssessmentDetail;
  onStart: () => void;
  /** Seconds left of the attempt under way; null for a new attempt. */
  resuming?: number | null;
}) {
  // The checks on resuming below compare with null rather than test for truth, so an attempt with
  // 0 seconds left still gets the resume note and the Continue label.
  const { assessment } = detail;
  // A description of nothing but whitespace becomes null, so the card is given no subtitle instead
  // of a blank one. Other text is passed on untrimmed.
  const description = assessment.description.trim() === '' ? null : assessment.description;
  return (
    <div className="qv-scroll qv-exam__ready">
      <SectionCard
        icon={<ClipboardList size={22} />}
        title={assessment.title}
        subtitle={description}
      >
        <div className="qv-exam__facts">
          <Fact icon={<Timer size={16} />} text={`${assessment.durationMinutes} min`} />
          <Fact icon={<ListChecks size={16} />} text={`${detail.allQuestions.length} questions`} />
          <Fact icon={<Flag size={16} />} text={`Pass ${assessment.passingScore}%`} />
        </div>
        <RulesNote />
      </SectionCard>
      {resuming === null ? null : <ResumeNote remaining={resuming} />}
      <button type="button" className="qv-button" onClick={onStart}>
        <Play size={20} aria-hidden="true" />
        {resuming === null ? 'Start assessment' : 'Continue assessment'}
      </button>
    </div>
  );
}

/** Shown both while the attempt starts and while it is graded. */
export function GradingOverlay() {
  // The status role with a polite live region lets a screen reader finish what it is saying before
  // it reads the overlay.
  return (
    <div className="qv-exam__grading" role="status" aria-live="polite">
      <span className="qv-spinner qv-spinner--large qv-exam__grading-spinner" aria-hidden="true" />
      <p className="qv-exam__grading-title">Grading your answers…</p>
      <p className="qv-exam__grading-text">
        Coding answers are auto-graded — this can take a few seconds.
      </p>
    </div>
  );
}

export function ErrorPhase({
  message,
  onBack,
  onRetry,
}: {
  message: string;
  onBack: () => void;
  /** Offered after a failed submission: the answers are still here. */
  onRetry?: (() => void) | null;
}) {
  // The alert role has the message read out at once, without moving focus. Back is offered in
  // every case, while Try again appears when the caller passes onRetry; leaving it out or passing
  // null hides it.
  return (
    <div className="qv-exam__error" role="alert">
      <AlertCircle size={44} color="var(--danger)" aria-hidden="true" />
      <p className="qv-exam__error-text">{message}</p>
      <div className="qv-exam__error-actions">
        {onRetry ? (
          <button type="button" className="qv-button qv-button--compact" onClick={onRetry}>
            <RefreshCw size={18} aria-hidden="true" />
            Try again
          </button>
        ) : null}
        <button
          type="button"
          className="qv-button qv-button--outlined qv-button--compact"
          onClick={onBack}
        >
          <ArrowLeft size={18} aria-hidden="true" />
          Back
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the question's text and marks but takes no answer callback, so nothing can be entered
 * here.
 */
export function UnsupportedQuestion({ question }: { question: Question }) {
  return (
    <SectionCard
      icon={<CircleHelp size={22} />}
      title="Question"
      subtitle={marksLabel(question.marks)}
    >
      <p className="qv-question__text">{question.text}</p>
      <p className="qv-exam__unsupported">
        This question type can&apos;t be answered in the app yet.
      </p>
    </SectionCard>
  );
}
