import { memo } from 'react';
import { InitialsAvatar } from '../../core/widgets/avatars';
import { VirtualList, type ItemSource } from '../../core/widgets/virtual-list';
import type { LeaderboardEntry } from '../../models/leaderboard';
import { initialsOf, rankTextTone } from './leaderboard-rules';

export function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className="qv-leaderboard-section">
      <h2>{title}</h2>
      {count > 0 ? <span className="qv-leaderboard-section__pill">{count}</span> : null}
    </div>
  );
}

/** A row is 60 px high, its divider included. */
const rowEstimate = 60;

/** Every row in order in one card; only the rows near the view are in the page. */
export const RankingList = memo(function RankingList({
  entries,
}: {
  entries: ItemSource<LeaderboardEntry>;
}) {
  return (
    <VirtualList
      as="ol"
      className="qv-card qv-leaderboard-list"
      label="Full ranking"
      itemClassName="qv-leaderboard-row"
      items={entries}
      estimateSize={rowEstimate}
      overscan={6}
      renderItem={(entry) => <RankRow entry={entry} />}
    />
  );
});

/** What a row shows; the list draws the row itself around it. */
const RankRow = memo(function RankRow({ entry }: { entry: LeaderboardEntry }) {
  return (
    <>
      <span className="qv-leaderboard-row__rank" style={{ color: rankTextTone(entry.rank) }}>
        #{entry.rank}
      </span>
      <InitialsAvatar initials={initialsOf(entry.name)} radius={18} />
      <span className="qv-leaderboard-row__name">{entry.name}</span>
      <span className="qv-leaderboard-row__score">
        <span className="qv-leaderboard-row__points">{entry.points}</span>
        <span className="qv-leaderboard-row__meta">
          {entry.assessments} · {entry.avgPercent}%
        </span>
      </span>
    </>
  );
});
