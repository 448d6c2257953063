/**
 * Renders the title and subtitle that open a step of a flow.
 */
export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="qv-auth-heading">
      <h1 className="qv-auth-heading__title">{title}</h1>
      <p className="qv-auth-heading__subtitle">{subtitle}</p>
    </div>
  );
}
