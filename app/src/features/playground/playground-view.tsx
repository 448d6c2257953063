/** This tab's content arrives with its own work; until then the place shows only its name. */
export function PlaygroundView() {
  return (
    <div className="qv-tab-placeholder">
      <h1>Playground</h1>
    </div>
  );
}
