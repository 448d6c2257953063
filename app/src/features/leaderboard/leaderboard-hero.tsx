/*
 * Draws the top of the leaderboard from plain props: a banner with the number of learners, and a
 * card with the user's own standing. Neither part loads data or holds state, and both word their
 * counts through `plural`. Decorative icons are hidden from assistive technology.
 */
import type { ReactNode } from 'react';
import { Trophy, User, Users } from 'lucide-react';
import { BrandLogo } from '../../core/widgets/brand';
import { GoldEyebrow } from '../../core/widgets/gold-eyebrow';
import type { MyRank } from '../../models/leaderboard';
import { plural } from './leaderboard-rules';

/**
 * The count is shown as given, zero included: 0 reads "0 learners" and 1 reads "1 learner".
 */
export function LeaderboardHero({ participants }: { participants: number }) {
  return (
    <header className="qv-leaderboard-hero">
      <BrandLogo height={24} dark />
      <div className="qv-leaderboard-hero__row">
        <div className="qv-leaderboard-hero__titles">
          <GoldEyebrow text="Leaderboard" />
          <h1 className="qv-leaderboard-hero__title">Hall of Fame</h1>
          <p className="qv-leaderboard-hero__line">Top performers, ranked by points</p>
        </div>
        <span className="qv-leaderboard-hero__trophy" aria-hidden="true">
          <Trophy size={28} />
        </span>
      </div>
      <HeroChip icon={<Users size={16} aria-hidden="true" />}>
        {plural(participants, 'learner', 'learners')}
      </HeroChip>
    </header>
  );
}

/**
 * `children` is typed as a string, so the caller has to pass finished text, such as the result of
 * `plural`.
 */
function HeroChip({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <p className="qv-leaderboard-chip">
      {icon}
      <span>{children}</span>
    </p>
  );
}

/**
 * Needs a standing, so the caller must leave the card out when there is none. The rank is printed
 * as received, 12 as "#12".
 */
export function YourRankCard({ stats }: { stats: MyRank }) {
  return (
    <section className="qv-card qv-leaderboard-mine" aria-label="Your rank">
      <span className="qv-leaderboard-mine__icon" aria-hidden="true">
        <User size={22} />
      </span>
      <div className="qv-leaderboard-mine__rank">
        <p className="qv-leaderboard-mine__caption">Your rank</p>
        <p className="qv-leaderboard-mine__value">#{stats.rank}</p>
      </div>
      <div className="qv-leaderboard-mine__score">
        <p className="qv-leaderboard-mine__points">{stats.points} pts</p>
        <p className="qv-leaderboard-mine__tests">{plural(stats.assessments, 'test', 'tests')}</p>
      </div>
    </section>
  );
}
