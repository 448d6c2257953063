/** This tab's content arrives with its own work; until then the place shows only its name. */
export function LeaderboardView() {
  return (
    <div className="qv-tab-placeholder">
      <h1>Ranking</h1>
    </div>
  );
}
