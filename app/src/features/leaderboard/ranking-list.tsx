import { memo, useEffect, useState } from 'react';
import { InitialsAvatar } from '../../core/widgets/avatars';
import type { LeaderboardEntry } from '../../models/leaderboard';
import { _initialsOf, rankTextTone } from './leaderboard-rules';

export function _SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className="qv-leaderboard-section">
      <h2>{title}</h2>
      {count > 0 ? <span className="qv-leaderboard-section__pill">{count}</span> : null}
    </div>
  );
}

/**
 * Rows in the first paint: more than a tall phone shows below the podium (the list starts about
 * 700 px down, a row is 60 px). Every row more lengthens the first frame.
 */
const firstRows = 12;
/** Rows added per frame after it, so a long board never holds the screen for long. */
const rowsPerFrame = 250;

/**
 * Every row in order in one card. The first screenful paints at once and the rest follow frame
 * by frame; the browser skips laying out rows off screen.
 */
export const RankingList = memo(function RankingList({
  entries,
}: {
  entries: readonly LeaderboardEntry[];
}) {
  const [shown, setShown] = useState(firstRows);
  useEffect(() => {
    if (shown >= entries.length) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + rowsPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [shown, entries.length]);
  return (
    <ol className="qv-card qv-leaderboard-list" aria-label="Full ranking">
      {entries.slice(0, shown).map((entry, index) => (
        <_RankRow key={index} entry={entry} />
      ))}
    </ol>
  );
});

const _RankRow = memo(function _RankRow({ entry }: { entry: LeaderboardEntry }) {
  return (
    <li className="qv-leaderboard-row">
      <span className="qv-leaderboard-row__rank" style={{ color: rankTextTone(entry.rank) }}>
        #{entry.rank}
      </span>
      <InitialsAvatar initials={_initialsOf(entry.name)} radius={18} />
      <span className="qv-leaderboard-row__name">{entry.name}</span>
      <span className="qv-leaderboard-row__score">
        <span className="qv-leaderboard-row__points">{entry.points}</span>
        <span className="qv-leaderboard-row__meta">
          {entry.assessments} · {entry.avgPercent}%
        </span>
      </span>
    </li>
  );
});
