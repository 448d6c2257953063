import { memo } from 'react';
import { InitialsAvatar } from '../../core/widgets/avatars';
import { palette } from '../../core/theme/palette';
import type { LeaderboardEntry } from '../../models/leaderboard';
import { _darken, _initialsOf, medalTone } from './leaderboard-rules';

export function _SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className="qv-leaderboard-section">
      <h2>{title}</h2>
      {count > 0 ? <span className="qv-leaderboard-section__pill">{count}</span> : null}
    </div>
  );
}

/**
 * Every row in order in one card. Rows are plain and cheap; the browser skips laying out those
 * off screen, so a long board draws at once.
 */
export const _RankingList = memo(function _RankingList({
  entries,
}: {
  entries: readonly LeaderboardEntry[];
}) {
  return (
    <ol className="qv-card qv-leaderboard-list" aria-label="Full ranking">
      {entries.map((entry, index) => (
        <_RankRow key={index} entry={entry} />
      ))}
    </ol>
  );
});

function _RankRow({ entry }: { entry: LeaderboardEntry }) {
  const medal = medalTone(entry.rank);
  return (
    <li className="qv-leaderboard-row">
      <span
        className="qv-leaderboard-row__rank"
        style={{ color: medal ? _darken(medal) : palette.slate }}
      >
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
}
