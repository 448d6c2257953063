/*
 * Shows the clock, speed and accuracy of the current round in three tiles, all derived from the
 * one Round passed in, so they cannot disagree about its state.
 */
import type { ReactNode } from 'react';
import { BadgeCheck, Gauge, Timer } from 'lucide-react';
import { accuracy, rounded, time, wpm, type Round } from './typing-rules';

export function StatsBar({ round }: { round: Round }) {
  // A round finished early still has seconds left; the tile shows 0 then, while the speed below
  // goes on using the real remainder.
  const shown = round.finished ? 0 : round.secondsLeft;
  // The warning tone starts at 10 seconds, since 11 is not below 11, and not before the round has
  // started.
  const urgent = round.started && shown < 11;
  return (
    <div className="qv-typing-stats">
      <StatTile
        icon={<Timer size={18} aria-hidden="true" />}
        caption="Time left"
        value={time(shown)}
        tone={urgent ? 'danger' : 'navy'}
      />
      <StatTile
        icon={<Gauge size={18} aria-hidden="true" />}
        caption="WPM"
        value={String(rounded(wpm(round.correct, round.duration, round.secondsLeft)))}
        tone="navy"
      />
      <StatTile
        icon={<BadgeCheck size={18} aria-hidden="true" />}
        caption="Accuracy"
        value={`${rounded(accuracy(round.correct, round.typed))}%`}
        tone="success"
      />
    </div>
  );
}

function StatTile({
  icon,
  caption,
  value,
  tone,
}: {
  icon: ReactNode;
  caption: string;
  value: string;
  tone: 'navy' | 'danger' | 'success';
}) {
  return (
    <div className="qv-typing-tile" role="group" aria-label={caption}>
      <span className="qv-typing-tile__caption">
        {icon}
        {caption}
      </span>
      <span className={`qv-typing-tile__value qv-typing-tile__value--${tone}`}>{value}</span>
    </div>
  );
}
