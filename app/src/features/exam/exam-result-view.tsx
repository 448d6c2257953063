/*
 * Shows the outcome of a graded attempt: the percentage ring, the verdict, the marks and the ways
 * onward. The score is turned into a percentage once, and whether that reaches the pass mark
 * decides the colour, the texts, the buttons and whether there is a confetti canvas. After
 * mounting, one effect marks the assessment list as stale and another starts the ring and, on a
 * pass, the confetti, which it also stops on unmount.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useNavigate } from '../../core/router/router-react';
import '@fontsource/adlam-display/latin-400.css';
import { Award, CircleCheck, Hourglass, House, ShieldAlert } from 'lucide-react';
import { useAnimation } from '../../core/platform/animation';
import { useResetTo } from '../../core/router/navigation';
import { palette, textToneOnLight, withOpacity } from '../../core/theme/palette';
import { assessmentListKey } from '../../data/assessment-repository';
import { percentOf } from './exam-rules';
import { ScoreRing } from './score-ring';
import { startConfetti } from './confetti-burst';
import './exam-result.css';

/**
 * One tone gives all three colours: the text through textToneOnLight, the background at 12% and
 * the border at 40% opacity.
 */
function Headline({ passed, tone }: { passed: boolean; tone: string }) {
  return (
    <p
      className="qv-result__headline"
      style={{
        color: textToneOnLight(tone),
        background: withOpacity(tone, 0.12),
        borderColor: withOpacity(tone, 0.4),
      }}
    >
      {passed ? (
        <CircleCheck size={18} aria-hidden="true" />
      ) : (
        <Hourglass size={18} aria-hidden="true" />
      )}
      {passed ? 'You passed!' : 'Not quite — keep going'}
    </p>
  );
}

function ForcedNote() {
  return (
    <div className="qv-result__forced">
      <ShieldAlert size={20} aria-hidden="true" />
      <p>Submitted automatically due to leaving the assessment.</p>
    </div>
  );
}

export function ExamResultView({
  score,
  totalMarks,
  passMark,
  automatic,
  assessmentId,
}: {
  score: number;
  totalMarks: number;
  passMark: number;
  automatic: boolean;
  assessmentId: number;
}) {
  // The percentage is already rounded when it is compared with the pass mark, so the verdict
  // agrees with the number on screen: 2 of 3 marks is 67 and passes a mark of 67. With no total
  // marks it is 0.
  const percent = percentOf(score, totalMarks);
  const passed = percent >= passMark;
  const tone = passed ? palette.success : palette.warning;
  const ring = useAnimation(900);
  const confettiCanvas = useRef<HTMLCanvasElement>(null);
  const navigate = useNavigate();
  const resetTo = useResetTo();
  // The effect below depends on forward itself; if its identity changed between renders, the
  // confetti would be stopped and started over.
  const { forward } = ring;
  const queryClient = useQueryClient();

  // The attempt changed this assessment's card (score, retake wait, certificate): the list is
  // fetched again, so the dashboard the learner goes back to is not the one from before.
  useEffect(() => {
    void queryClient.invalidateQueries({ queryKey: assessmentListKey });
  }, [queryClient]);

  useEffect(() => {
    // startConfetti hands over its stop function later, through a promise. Until then there is
    // nothing to call, so gone records that the cleanup has already run.
    let stopConfetti: (() => void) | null = null;
    let gone = false;
    const frame = requestAnimationFrame(() => {
      forward();
      const canvas = confettiCanvas.current;
      // The canvas is rendered only on a pass, so the ref is null otherwise; the ring has been
      // started by this point in either case.
      if (!passed || !canvas) return;
      void startConfetti(canvas).then((stop) => {
        // If the view left while the confetti was loading, the cleanup found no stop function, so
        // the burst is stopped here as soon as it arrives.
        if (gone) stop();
        else stopConfetti = stop;
      });
    });
    // Covers each stage: a frame still waiting is cancelled, a pending start is flagged through
    // gone, and a running burst is stopped.
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      stopConfetti?.();
    };
  }, [forward, passed]);

  const toDashboard = () => void resetTo('/dashboard');
  return (
    <div className="qv-result">
      <div className="qv-scroll qv-result__scroll">
        <h1 className="qv-result__title">{passed ? 'Assessment passed' : 'Assessment complete'}</h1>
        <ScoreRing percent={percent} value={ring.value} tone={tone} />
        <Headline passed={passed} tone={tone} />
        <p className="qv-result__marks">
          {score} / {totalMarks} marks
        </p>
        <p className="qv-result__pass-mark">Passing mark: {passMark}%</p>
        {automatic ? <ForcedNote /> : null}
        <div className="qv-result__actions">
          {passed ? (
            <>
              <button
                type="button"
                className="qv-button qv-result__certificate"
                onClick={() => void navigate(`/certificate/${assessmentId}`, { replace: true })}
              >
                <Award size={20} aria-hidden="true" />
                Download certificate
              </button>
              <button type="button" className="qv-text-button" onClick={toDashboard}>
                Back to dashboard
              </button>
            </>
          ) : (
            <button type="button" className="qv-button" onClick={toDashboard}>
              <House size={20} aria-hidden="true" />
              Back to dashboard
            </button>
          )}
        </div>
      </div>
      {passed ? (
        <canvas ref={confettiCanvas} className="qv-result__confetti" aria-hidden="true" />
      ) : null}
    </div>
  );
}
