/*
 * Draws the top three as pedestals of different heights. `Podium` ties each position in `top` to a
 * fixed column, and `Pedestal` fills a column that has an entry, taking its colours from the
 * entry's rank and its size and crown from the column.
 */
import { InitialsAvatar } from '../../core/widgets/avatars';
import { palette, withOpacity } from '../../core/theme/palette';
import type { LeaderboardEntry } from '../../models/leaderboard';
import { darken, initialsOf, medalTone, neutralTone, plural } from './leaderboard-rules';

/**
 * Layout of one column; `entry` is undefined when the board has fewer rows than places.
 */
interface Column {
  readonly entry: LeaderboardEntry | undefined;
  readonly blockHeight: number;
  readonly avatarRadius: number;
  /**
   * Set by position, not by rank: the crown goes to `top[0]` whatever its `rank` says.
   */
  readonly champion: boolean;
  /**
   * Serves as the React key and as `data-place`, so it must differ between columns.
   */
  readonly place: string;
}

/** Second, first and third row from left to right; the tones follow each row's own rank. */
export function Podium({ top }: { top: readonly LeaderboardEntry[] }) {
  // Array order is screen order, so the first row sits in the middle on the tallest block. With
  // two entries the third column is still rendered, as an empty item hidden from assistive
  // technology.
  const columns: Column[] = [
    { entry: top[1], blockHeight: 96, avatarRadius: 26, champion: false, place: 'second' },
    { entry: top[0], blockHeight: 128, avatarRadius: 32, champion: true, place: 'first' },
    { entry: top[2], blockHeight: 80, avatarRadius: 26, champion: false, place: 'third' },
  ];
  return (
    <ol className="qv-leaderboard-podium" aria-label="Podium">
      {columns.map((column) => (
        <li
          key={column.place}
          className="qv-leaderboard-podium__column"
          data-place={column.place}
          aria-hidden={column.entry ? undefined : true}
        >
          {column.entry ? <Pedestal {...column} entry={column.entry} /> : null}
        </li>
      ))}
    </ol>
  );
}

/**
 * The intersection narrows `entry` to a defined value, which is why the caller passes it again
 * after the spread.
 */
function Pedestal({
  entry,
  blockHeight,
  avatarRadius,
  champion,
}: Column & { entry: LeaderboardEntry }) {
  // A rank without a medal tone falls back to the neutral tone for ring and block, and to navy for
  // the rank number.
  const medal = medalTone(entry.rank);
  const tone = medal ?? neutralTone;
  const rankColour = medal ? darken(medal) : palette.navy;
  return (
    <div className="qv-leaderboard-pedestal">
      {champion ? (
        <span className="qv-leaderboard-pedestal__crown" role="img" aria-label="Champion">
          👑
        </span>
      ) : null}
      <span
        className="qv-leaderboard-pedestal__ring"
        style={{ borderColor: tone }}
        data-testid="pedestal-ring"
      >
        <InitialsAvatar initials={initialsOf(entry.name)} radius={avatarRadius} />
      </span>
      <p className="qv-leaderboard-pedestal__name">{entry.name}</p>
      <p className="qv-leaderboard-pedestal__points">{entry.points}</p>
      <div
        className="qv-leaderboard-pedestal__block"
        style={{
          height: blockHeight,
          background: `linear-gradient(180deg, ${withOpacity(tone, 0.22)} 0%, ${withOpacity(tone, 0.06)} 100%)`,
          borderColor: withOpacity(tone, 0.35),
        }}
      >
        <p className="qv-leaderboard-pedestal__rank" style={{ color: rankColour }}>
          #{entry.rank}
        </p>
        <p className="qv-leaderboard-pedestal__meta">
          {plural(entry.assessments, 'test', 'tests')} · avg {entry.avgPercent}%
        </p>
      </div>
    </div>
  );
}
