/*
 * Draws one catalogue card and keeps its retake countdown running. AssessmentCard takes the
 * remaining wait from useRetakeWait and derives the card's state from that number, then hands both
 * to Action, so the pill, the button and the countdown agree within a render. Action turns the
 * state into a button that opens the assessment or the certificate, or into a disabled one. The
 * wait is the only state held here; everything else is worked out from the record on each render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from '../../core/router/router-react';
import { Award, Check, Hourglass, Lock, Play, RotateCcw, Trophy } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { clockProvider } from '../../core/platform/exam-platform';
import { palette, textToneOnLight } from '../../core/theme/palette';
import { StatusPill } from '../../core/widgets/status-pill';
import {
  assessmentState,
  retakeWaitMs,
  stateWithWait,
  type Assessment,
  type AssessmentState,
} from '../../models/assessment';
import { formatCountdown } from './dashboard-rules';

/**
 * The Record type makes the compiler ask for an entry for every state. This pill tells the state
 * and the one in the meta row the price, so a locked paid assessment shows "Paid" twice, in
 * different tones.
 */
const pills: Record<AssessmentState, { label: string; tone: string }> = {
  locked: { label: 'Paid', tone: palette.danger },
  fresh: { label: 'New', tone: palette.info },
  passed: { label: 'Passed', tone: palette.success },
  retakeReady: { label: 'Retake', tone: palette.info },
  retakeWait: { label: 'Cooldown', tone: palette.warning },
};

/**
 * The retake wait, ticking once a second from the clock (never by subtracting a second). It is
 * set up again only when the record's retake time or state changes, so a refreshed list with the
 * same record keeps a running countdown.
 */
function useRetakeWait(assessment: Assessment): number {
  const clock = useProvider(clockProvider);
  // Taken as a number because a refreshed record may carry a new Date for the same moment, which
  // as an effect dependency would restart the ticker.
  const retakeAt = assessment.retakeAvailableAt?.getTime() ?? null;
  const waiting = assessmentState(assessment, clock.now()) === 'retakeWait';
  const key = `${retakeAt}|${waiting}`;
  const fresh = () => ({ key, wait: waiting ? retakeWaitMs(assessment, clock.now()) : 0 });
  const [held, setHeld] = useState(fresh);
  // Setting state while rendering makes React run the component again before it draws the
  // children. The new value carries the new key, so the condition fails on the next pass and the
  // loop ends.
  if (held.key !== key) setHeld(fresh());
  useEffect(() => {
    if (!waiting || retakeAt === null) return;
    const ticker = setInterval(() => {
      // Read from the clock each time, so a late tick corrects itself: with 10,000 ms left and the
      // next tick 4,000 ms later, it gives 6,000, not 9,000.
      const wait = Math.max(0, retakeAt - clock.now());
      if (wait < 0.001) clearInterval(ticker);
      // Keeps the key the wait was taken under; only the comparison during render replaces it.
      setHeld((current) => ({ ...current, wait }));
    }, 1000);
    return () => clearInterval(ticker);
  }, [retakeAt, waiting, clock]);
  // On the pass where the key has just changed, held is still the old value, so the wait is
  // computed anew rather than returned for the wrong record.
  return held.key === key ? held.wait : fresh().wait;
}

function PrimaryButton({
  icon,
  label,
  onPress,
  tone,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null disables the button and also drops the tone, leaving its look to the stylesheet.
   */
  onPress: (() => void) | null;
  tone?: string;
}) {
  return (
    <button
      type="button"
      className="qv-card-action"
      style={tone && onPress ? { background: tone } : undefined}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      <span aria-hidden="true">{icon}</span>
      <span className="qv-card-action__label">{label}</span>
    </button>
  );
}

function Action({
  assessment,
  state,
  wait,
}: {
  assessment: Assessment;
  state: AssessmentState;
  wait: number;
}) {
  const navigate = useNavigate();
  const open = () => void navigate(`/assessment/${assessment.id}`);
  // There is no default, so a state added to AssessmentState needs a case here as well as its
  // entry in pills.
  switch (state) {
    case 'fresh':
      return <PrimaryButton icon={<Play size={18} />} label="Start" onPress={open} />;
    case 'retakeReady':
      return <PrimaryButton icon={<RotateCcw size={18} />} label="Retake" onPress={open} />;
    case 'retakeWait':
      // The label follows the ticking wait: 90,500 ms reads "Retake in 00:01:30", as part seconds
      // are dropped.
      return (
        <PrimaryButton
          icon={<Hourglass size={18} />}
          label={`Retake in ${formatCountdown(wait)}`}
          onPress={null}
        />
      );
    case 'locked':
      return (
        <>
          <PrimaryButton icon={<Lock size={18} />} label="Locked" onPress={null} />
          <p className="qv-assessment-card__helper">Unlocks while your Zelmora course is active.</p>
        </>
      );
    case 'passed':
      // Only a null score hides the line; a score of 0 would still be shown.
      return (
        <>
          {assessment.scorePercent !== null ? (
            <p className="qv-assessment-card__score">
              <Trophy size={16} aria-hidden="true" />
              Scored {assessment.scorePercent}%
            </p>
          ) : null}
          <div className="qv-assessment-card__passed">
            <span className="qv-assessment-card__completed">
              <Check size={16} aria-hidden="true" />
              Completed
            </span>
            <PrimaryButton
              icon={<Award size={18} />}
              label="Download certificate"
              // White text needs the darker green under it to read (6.5:1; 3.4:1 on the plain
              // one); the result screen's same action has it too.
              tone={textToneOnLight(palette.success)}
              onPress={() => void navigate(`/certificate/${assessment.id}`)}
            />
          </div>
        </>
      );
  }
}

/** One assessment of the catalogue with the action its state allows. */
export function AssessmentCard({ assessment }: { assessment: Assessment }) {
  const wait = useRetakeWait(assessment);
  const state = stateWithWait(assessment, wait);
  const pill = pills[state];
  // Trimmed only to tell whether there is any text: a description of spaces alone draws no
  // paragraph, while any other is shown as it came.
  const description = assessment.description.trim();
  return (
    <article className="qv-card qv-assessment-card" aria-label={assessment.title}>
      <header className="qv-assessment-card__header">
        <div className="qv-assessment-card__titles">
          <h3 className="qv-assessment-card__title">{assessment.title}</h3>
          {description !== '' ? (
            <p className="qv-assessment-card__description">{assessment.description}</p>
          ) : null}
        </div>
        <StatusPill label={pill.label} tone={pill.tone} />
      </header>
      <div className="qv-assessment-card__meta">
        <span className="qv-assessment-card__chip">⏱ {assessment.durationMinutes} min</span>
        {assessment.totalQuestions > 0 ? (
          <span className="qv-assessment-card__chip">📝 {assessment.totalQuestions} Qs</span>
        ) : null}
        <span className="qv-assessment-card__chip">Pass {assessment.passingScore}%</span>
        {assessment.isPaid ? (
          <StatusPill label="Paid" tone={palette.warning} />
        ) : (
          <StatusPill label="Free" tone={palette.info} />
        )}
      </div>
      <div className="qv-assessment-card__action">
        <Action assessment={assessment} state={state} wait={wait} />
      </div>
    </article>
  );
}
