/** This tab's content arrives with its own work; until then the place shows only its name. */
export function MoreView() {
  return (
    <div className="qv-tab-placeholder">
      <h1>More</h1>
    </div>
  );
}
