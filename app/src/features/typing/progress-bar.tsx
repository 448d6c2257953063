/*
 * Shows how far the typing has come, as a bar and as a character count.
 */
import { progress } from './typing-rules';

export function ProgressBar({ typed, length }: { typed: number; length: number }) {
  // A fraction: 0.756 draws the bar 75.6% wide and is announced as 76.
  const done = progress(typed, length);
  return (
    <div className="qv-typing-progress">
      <div
        className="qv-typing-progress__track"
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(done * 100)}
      >
        <div className="qv-typing-progress__fill" style={{ width: `${done * 100}%` }} />
      </div>
      <p className="qv-typing-progress__count">
        {typed} / {length} characters
      </p>
    </div>
  );
}
