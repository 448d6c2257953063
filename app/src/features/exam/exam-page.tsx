/*
 * Draws the exam's controls: progress through the questions, the bar that moves between them and
 * submits, and the chip with the time left. The components hold no state; numbers and callbacks
 * come in as props, and a press goes straight back out through a callback. A null callback means
 * the move is not possible and disables its button.
 */
import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight, Flag, Timer } from 'lucide-react';
import { timerText } from './exam-rules';

export function ProgressHeader({
  answered,
  count,
  index,
}: {
  answered: number;
  count: number;
  index: number;
}) {
  // With no questions the bar stays empty; dividing 0 by 0 would put NaN into the scaleX
  // transform. 3 answered of 12 gives 0.25.
  const fill = count > 0 ? answered / count : 0;
  return (
    <div className="qv-exam__progress">
      <div
        className="qv-exam__bar"
        role="progressbar"
        aria-label="Answered"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={answered}
      >
        <span className="qv-exam__bar-fill" style={{ transform: `scaleX(${fill})` }} />
      </div>
      <div className="qv-exam__progress-row">
        <span>
          Question {index + 1} of {count}
        </span>
        <span>
          {answered} / {count} answered
        </span>
      </div>
    </div>
  );
}

/**
 * The icon goes after the label when trailing is set, so each arrow sits on the outer side of its
 * button.
 */
function NavIconButton({
  icon,
  label,
  onPress,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null both disables the button and leaves it without a click handler, so the two can't
   * disagree.
   */
  onPress: (() => void) | null;
  trailing: boolean;
}) {
  return (
    <button
      type="button"
      className="qv-exam__nav-button"
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      {trailing ? null : icon}
      {label}
      {trailing ? icon : null}
    </button>
  );
}

export function NavBar({
  onPrev,
  onNext,
  onSubmit,
}: {
  onPrev: (() => void) | null;
  onNext: (() => void) | null;
  onSubmit: () => void;
}) {
  return (
    <nav className="qv-exam__nav" aria-label="Questions">
      <NavIconButton
        icon={<ChevronLeft size={20} aria-hidden="true" />}
        label="Prev"
        onPress={onPrev}
        trailing={false}
      />
      <button type="button" className="qv-button qv-exam__submit" onClick={onSubmit}>
        <Flag size={18} aria-hidden="true" />
        Submit
      </button>
      <NavIconButton
        icon={<ChevronRight size={20} aria-hidden="true" />}
        label="Next"
        onPress={onNext}
        trailing
      />
    </nav>
  );
}

/**
 * The time left. It ticks silently (a ticking live region would talk every second); a tap
 * announces it, and the screen announces it by itself at the marks that matter.
 */
export function TimerChip({
  remaining,
  onAnnounce,
}: {
  remaining: number;
  onAnnounce: () => void;
}) {
  // The chip turns urgent once less than a full minute shows: 60 still reads 01:00 in the normal
  // style, 59 reads 00:59 as urgent.
  const urgent = remaining <= 59;
  return (
    <button
      type="button"
      className={`qv-exam__timer${urgent ? ' qv-exam__timer--urgent' : ''}`}
      onClick={onAnnounce}
    >
      <Timer size={16} aria-hidden="true" />
      {/* The visible time is part of the name, so speech input can say what it sees. */}
      <span className="visually-hidden">Time left </span>
      <span>{timerText(remaining)}</span>
    </button>
  );
}
