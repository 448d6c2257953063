import { markRuns } from './typing-rules';

/** The snippet, each character marked right, wrong, next or still to type. */
export function TargetText({ target, typed }: { target: string; typed: string }) {
  return (
    <p className="qv-typing-target" aria-label="Text to type">
      {markRuns(target, typed).map((run, index) => (
        <span key={index} className={`qv-typing-mark--${run.mark}`}>
          {run.text}
        </span>
      ))}
    </p>
  );
}
