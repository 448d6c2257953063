/** This tab's content arrives with its own work; until then the place shows only its name. */
export function AssessmentsView() {
  return (
    <div className="qv-tab-placeholder">
      <h1>Assessments</h1>
    </div>
  );
}
