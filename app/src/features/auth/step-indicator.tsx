/**
 * Shows how far a three-step flow has come. A bar and its label count as reached when their index
 * is at most the step, so step 1 marks the first two, and only the equal index is announced as
 * current.
 */
export type FlowStep = 0 | 1 | 2;

/** Three bars, filled up to the current step, and the step names beneath them. */
export function StepIndicator({
  step,
  labels,
}: {
  step: FlowStep;
  /**
   * Labels double as React keys, so they must differ from one another.
   */
  labels: readonly [string, string, string];
}) {
  return (
    <div className="qv-auth-steps">
      <div className="qv-auth-steps__bars" aria-hidden="true">
        {labels.map((label, index) => (
          <span
            key={label}
            className={`qv-auth-steps__bar${index <= step ? ' qv-auth-steps__bar--reached' : ''}`}
          />
        ))}
      </div>
      <ol className="qv-auth-steps__labels">
        {labels.map((label, index) => (
          <li
            key={label}
            className={`qv-auth-steps__label${index <= step ? ' qv-auth-steps__label--reached' : ''}`}
            aria-current={index === step ? 'step' : undefined}
          >
            {`Step ${index + 1} · ${label}`}
          </li>
        ))}
      </ol>
    </div>
  );
}
