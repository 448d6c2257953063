/*
 * Offers the round lengths as a row of chips next to a button for a new text. The chosen length
 * lives in the parent: a press reports the seconds, and the chip equal to `duration` is drawn as
 * pressed.
 */
import { RefreshCw } from 'lucide-react';
import { durationLabel, roundLengths } from './typing-rules';

/** The round lengths to choose from and "New text"; all inert while `disabled`. */
export function ControlBar({
  duration,
  disabled,
  onSelect,
  onNewText,
}: {
  /**
   * Must be one of roundLengths, or no chip appears pressed.
   */
  duration: number;
  disabled: boolean;
  onSelect: (seconds: number) => void;
  onNewText: () => void;
}) {
  return (
    <div className="qv-typing-controls">
      <div className="qv-typing-chips" role="group" aria-label="Round length">
        {roundLengths.map((seconds) => (
          <DurationChip
            key={seconds}
            seconds={seconds}
            selected={seconds === duration}
            disabled={disabled}
            onSelect={onSelect}
          />
        ))}
      </div>
      <button type="button" className="qv-text-button" disabled={disabled} onClick={onNewText}>
        <RefreshCw size={18} aria-hidden="true" />
        New text
      </button>
    </div>
  );
}

function DurationChip({
  seconds,
  selected,
  disabled,
  onSelect,
}: {
  seconds: number;
  selected: boolean;
  disabled: boolean;
  /**
   * Called for the chip already selected too; whether that restarts the round is the parent's
   * decision.
   */
  onSelect: (seconds: number) => void;
}) {
  return (
    <button
      type="button"
      className="qv-typing-chip"
      aria-pressed={selected}
      disabled={disabled}
      onClick={() => onSelect(seconds)}
    >
      {durationLabel(seconds)}
    </button>
  );
}
