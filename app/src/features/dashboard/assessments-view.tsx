import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Award, ClipboardList, ListChecks, Timer } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useCurrentUser } from '../../core/auth/use-session';
import { useProvider } from '../../core/container-context';
import { clockProvider } from '../../core/platform/exam-platform';
import { toAsyncValue } from '../../core/queries';
import { AsyncView, EmptyView } from '../../core/widgets/async-view';
import { UserAvatar } from '../../core/widgets/avatars';
import { BrandLogo } from '../../core/widgets/brand';
import { GoldEyebrow } from '../../core/widgets/gold-eyebrow';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import {
  assessmentListKey,
  assessmentListProvider,
  assessmentRepositoryProvider,
} from '../../data/assessment-repository';
import type { Assessment } from '../../models/assessment';
import { AssessmentCard } from './assessment-card';
import { firstName, greetingFor } from './dashboard-rules';
import './dashboard.css';

function HeroChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <li className="qv-dashboard__hero-chip">
      <span aria-hidden="true">{icon}</span>
      {label}
    </li>
  );
}

function GreetingHero({ name }: { name: string | null }) {
  const clock = useProvider(clockProvider);
  const user = useCurrentUser();
  const greeting = greetingFor(new Date(clock.now()).getHours());
  return (
    <section className="qv-dashboard__hero" aria-label="Greeting">
      <BrandLogo height={24} dark />
      <div className="qv-dashboard__hero-row">
        <div className="qv-dashboard__hero-text">
          <GoldEyebrow text="Self-assessment" />
          <p className="qv-dashboard__greeting">{greeting},</p>
          <p className="qv-dashboard__name">{firstName(name)}</p>
        </div>
        <UserAvatar user={user} radius={26} />
      </div>
      <ul className="qv-dashboard__hero-chips" aria-label="Every assessment offers">
        <HeroChip icon={<Timer size={15} />} label="Timed" />
        <HeroChip icon={<ListChecks size={15} />} label="MCQ + Coding" />
        <HeroChip icon={<Award size={15} />} label="Certificate" />
      </ul>
    </section>
  );
}

function SectionHeader({ title, count }: { title: string; count: number | null }) {
  return (
    <div className="qv-dashboard__section">
      <h2 className="qv-dashboard__section-title">{title}</h2>
      {count !== null && count > 0 ? (
        <span className="qv-dashboard__badge" aria-label={`${count} assessments`}>
          {count}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Enough cards to fill a phone screen (the greeting takes the top third and a card is about 200 px
 * tall, so three show on a 844 px screen); the rest follow a chunk per frame. Every card more in
 * the first frame lengthens it.
 */
const firstChunk = 4;
const laterChunk = 32;

/**
 * A long catalogue is drawn a screenful first, so the first frame comes quickly; the remaining
 * cards are added over the next frames (the learner cannot scroll to them sooner).
 */
function useProgressiveCount(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, firstChunk));
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() =>
      setShown((count) => Math.min(total, count + laterChunk)),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}

function CardList({ assessments }: { assessments: readonly Assessment[] }) {
  const shown = useProgressiveCount(assessments.length);
  return (
    <ul className="qv-dashboard__cards">
      {assessments.slice(0, shown).map((assessment, index) => (
        // By position: a refreshed list hands each card the record now at its place.
        <li key={index}>
          <AssessmentCard assessment={assessment} />
        </li>
      ))}
    </ul>
  );
}

/** The dashboard tab: a greeting, the count, and one card per assessment in the service's order. */
export function AssessmentsView() {
  const repository = useProvider(assessmentRepositoryProvider);
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const query = useQuery(assessmentListProvider(repository));
  const value = toAsyncValue(query);
  const reload = () => void queryClient.resetQueries({ queryKey: assessmentListKey });

  return (
    <PullToRefresh
      className="qv-dashboard"
      label="Refresh assessments"
      onRefresh={async () => reload()}
    >
      <GreetingHero name={user?.name ?? null} />
      <SectionHeader
        title="Active assessments"
        count={value.kind === 'data' ? value.data.length : null}
      />
      <div className="qv-dashboard__list">
        <AsyncView
          value={value}
          onRetry={reload}
          isEmpty={(list) => list.length === 0}
          empty={
            <EmptyView
              icon={<ClipboardList size={44} />}
              title="No assessments yet"
              subtitle="Check back soon"
            />
          }
          builder={(list) => <CardList assessments={list} />}
        />
      </div>
    </PullToRefresh>
  );
}
