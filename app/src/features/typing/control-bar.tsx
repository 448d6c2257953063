import { RefreshCw } from 'lucide-react';
import { durationLabel, roundLengths } from './typing-rules';

/** The round lengths to choose from and "New text"; all inert while `disabled`. */
export function ControlBar({
  duration,
  disabled,
  onSelect,
  onNewText,
}: {
  duration: number;
  disabled: boolean;
  onSelect: (seconds: number) => void;
  onNewText: () => void;
}) {
  return (
    <div className="qv-typing-controls">
      <div className="qv-typing-chips" role="group" aria-label="Round length">
        {roundLengths.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className="qv-typing-chip"
            aria-pressed={seconds === duration}
            disabled={disabled}
            onClick={() => onSelect(seconds)}
          >
            {durationLabel(seconds)}
          </button>
        ))}
      </div>
      <button type="button" className="qv-text-button" disabled={disabled} onClick={onNewText}>
        <RefreshCw size={18} aria-hidden="true" />
        New text
      </button>
    </div>
  );
}
