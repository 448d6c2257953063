/*
 * Shows one assessment from the start page to the result and picks the view for the current phase.
 * The state comes from useExamController, and what the learner does goes back through the
 * controller's methods, so the views change nothing themselves. useExamBack guards the ways back
 * while an attempt runs, and useTimeAnnouncer speaks the time left for screen readers. Since the
 * state changes with each tick of the clock, the question view is memoised apart from the rest.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { BlockerFunction } from '../../core/router/router';
import { useBlocker } from '../../core/router/router-react';
import { onSystemBack } from '../../core/platform/back';
import { useGoBack, useIdParam, useResetTo } from '../../core/router/navigation';
import { LoadingView } from '../../core/widgets/async-view';
import { TopBar } from '../../core/widgets/top-bar';
import type { SubmittedAnswer } from '../../models/attempt';
import type { Question } from '../../models/question';
import { NotFoundScreen } from '../../core/widgets/not-found-screen';
import type { ExamController } from './exam-controller';
import { NavBar, ProgressHeader, TimerChip } from './exam-page';
import { ErrorPhase, GradingOverlay, ReadyView, UnsupportedQuestion } from './exam-parts';
import { ExamResultView } from './exam-result-view';
import { answeredCount, timeAnnouncement, timeLeftWords } from './exam-rules';
import type { ExamState } from './exam-state';
import { useExamController } from './use-exam-controller';
import { CodingQuestionView } from './widgets/coding-question-view';
import { McqQuestionView } from './widgets/mcq-question-view';
import './exam.css';

export function TakeAssessmentRoute() {
  const id = useIdParam();
  return id === null ? <NotFoundScreen /> : <TakeAssessmentScreen id={id} />;
}

/**
 * Apart from the screen, so that the clock's tick each second does not redraw the question. A
 * coding question reads its answer only when first drawn (its editor holds the text after that),
 * so the answer changing as the learner types does not redraw it either.
 */
const QuestionView = memo(function QuestionView({
  question,
  answer,
  controller,
}: {
  question: Question;
  answer: SubmittedAnswer | undefined;
  controller: ExamController;
}) {
  if (question.isMcq) {
    // The key makes a new view for each question, so nothing held inside the view of one question
    // carries over to the next.
    return (
      <McqQuestionView
        key={`mcq_${question.id}`}
        question={question}
        selectedOptionId={answer?.selectedOptionId ?? null}
        onSelect={(optionId) => controller.selectMcq(question.id, optionId)}
      />
    );
  }
  if (question.isCoding) {
    // Here the key matters most: without it, moving between two coding questions would keep the
    // first one's text, as the initial values are read only once.
    return (
      <CodingQuestionView
        key={`code_${question.id}`}
        question={question}
        initialCode={answer?.answerText ?? ''}
        initialLanguage={answer?.language ?? ''}
        onChange={(code, language) => controller.updateCoding(question.id, code, language)}
      />
    );
  }
  return <UnsupportedQuestion question={question} />;
}, sameQuestionView);

function sameQuestionView(
  before: { question: Question; answer: SubmittedAnswer | undefined; controller: ExamController },
  after: { question: Question; answer: SubmittedAnswer | undefined; controller: ExamController },
): boolean {
  // The callbacks above use only the question and the controller, so comparing these two is enough
  // to keep them from going stale.
  if (before.question !== after.question || before.controller !== after.controller) return false;
  // A multiple choice answer is compared by identity. A tick keeps the same answers map and so the
  // same answer object, while a new choice makes a new one.
  return after.question.isCoding || before.answer === after.answer;
}

/** Announces the time left at the marks that matter, and when asked. */
function useTimeAnnouncer(remaining: number, active: boolean) {
  const [announcement, setAnnouncement] = useState('');
  const before = useRef(remaining);
  useEffect(() => {
    // Needs the earlier value as well as the new one to tell when a mark is passed. The ref is
    // updated outside the active phase too, so the comparison starts from the current time when
    // the exam begins.
    const text = active ? timeAnnouncement(before.current, remaining) : null;
    before.current = remaining;
    if (text) setAnnouncement(text);
  }, [remaining, active]);
  // Asking twice within one second gives the same words, so the second time a non-breaking space
  // is added and the third time it is dropped again.
  const announceNow = useCallback(() => {
    const text = timeLeftWords(remaining);
    // A changed text is what makes a live region speak again.
    setAnnouncement((shown) => (shown === text ? `${text}\u00a0` : text));
  }, [remaining]);
  return { announcement, announceNow };
}

/** Browser Back and the phone's back button: refused while the exam runs or is being graded. */
function useExamBack(controller: ExamController, state: ExamState) {
  const resetTo = useResetTo();
  // Refs instead of state let shouldBlock keep one identity and still read the current values when
  // a navigation happens.
  const locked = useRef(false);
  const leaving = useRef(false);
  useEffect(() => {
    locked.current = state.phase === 'active' || state.phase === 'grading';
  }, [state.phase]);
  const shouldBlock = useCallback<BlockerFunction>(
    ({ historyAction }) => locked.current && !leaving.current && historyAction === 'POP',
    [],
  );
  const blocker = useBlocker(shouldBlock);
  const askToLeave = useCallback(async () => {
    // `leaving` is set only after the learner has agreed, and before resetTo, so that the guard
    // does not stop the exit it has just allowed.
    if (!(await controller.confirmLeave())) return;
    leaving.current = true;
    await resetTo('/dashboard');
  }, [controller, resetTo]);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // Drops the held navigation first, so the screen stays where it is while the question is open.
    // During grading nothing is asked and the press has no effect.
    blocker.reset();
    if (controller.state.phase === 'active') void askToLeave();
  }, [blocker, controller, askToLeave]);
  useEffect(
    () =>
      onSystemBack(() => {
        // Reads the controller directly, so the phase is the one at the moment of the press and
        // the handler need not be registered again for each change. What onSystemBack returns
        // serves as the effect's cleanup.
        const { phase } = controller.state;
        if (phase === 'active') void askToLeave();
        return phase === 'active' || phase === 'grading';
      }),
    [controller, askToLeave],
  );
}

export function TakeAssessmentScreen({ id }: { id: number }) {
  const goBack = useGoBack('/dashboard');
  const { controller, state } = useExamController(id);
  useExamBack(controller, state);
  const { announcement, announceNow } = useTimeAnnouncer(state.remaining, state.phase === 'active');

  const { phase, detail } = state;
  const title = detail?.assessment.title ?? 'Assessment';
  const questions = detail?.allQuestions ?? [];
  // Undefined while there are no questions, which the active view answers by drawing an empty
  // area.
  const question = questions[state.index];
  const count = questions.length;

  let body;
  switch (phase) {
    case 'loading':
      body = <LoadingView message="Loading assessment…" />;
      break;
    case 'ready':
      body = detail ? (
        <ReadyView
          detail={detail}
          resuming={state.resuming}
          onStart={() => void controller.start()}
        />
      ) : null;
      break;
    case 'grading':
      // Also on screen between the request to start and the first question, as the reducer uses
      // the same phase for both waits.
      body = <GradingOverlay />;
      break;
    case 'error':
      // A null onRetry leaves out Try again, which is the case after a refusal and after a failed
      // load or start.
      body = (
        <ErrorPhase
          message={state.error ?? 'Something went wrong.'}
          onBack={goBack}
          onRetry={state.canRetry ? () => void controller.retrySubmit() : null}
        />
      );
      break;
    case 'result':
      body = (
        <ExamResultView
          score={state.result?.score ?? 0}
          totalMarks={detail?.totalMarks ?? 0}
          passMark={detail?.assessment.passingScore ?? 0}
          automatic={state.forced}
          assessmentId={id}
        />
      );
      break;
    case 'active':
      // A null handler marks the end of the row: with 3 questions there is no onPrev at index 0
      // and no onNext at index 2. The reducer checks the same limits again.
      body = (
        <>
          <ProgressHeader
            answered={answeredCount(questions, state.answers)}
            count={count}
            index={state.index}
          />
          <div className="qv-scroll qv-exam__question">
            {question ? (
              <QuestionView
                question={question}
                answer={state.answers.get(question.id)}
                controller={controller}
              />
            ) : null}
          </div>
          <NavBar
            onPrev={state.index >= 1 ? () => controller.prev() : null}
            onNext={state.index < count - 1 ? () => controller.next() : null}
            onSubmit={() => void controller.confirmSubmit()}
          />
        </>
      );
      break;
  }

  // While the exam is active the bar has the timer but no way back, and during grading and result
  // there is no bar. The status element stays mounted through every phase, because a live region
  // is announced reliably only if it exists before its text changes.
  return (
    <div className="qv-screen qv-exam">
      {phase === 'active' ? (
        <TopBar
          title={title}
          actions={<TimerChip remaining={state.remaining} onAnnounce={announceNow} />}
        />
      ) : phase === 'loading' || phase === 'ready' || phase === 'error' ? (
        <TopBar title={title} onBack={goBack} />
      ) : null}
      <main className="qv-exam__body">{body}</main>
      <div className="visually-hidden" role="status" aria-live="polite">
        {announcement}
      </div>
    </div>
  );
}
