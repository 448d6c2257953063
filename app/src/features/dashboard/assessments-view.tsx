import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Award, ClipboardList, ListChecks, Timer } from 'lucide-react';
import type { ReactNode } from 'react';
import { useCurrentUser } from '../../core/auth/use-session';
import { useProvider } from '../../core/container-context';
import { useFirstScreenDrawn } from '../../core/first-screen';
import { clockProvider } from '../../core/platform/exam-platform';
import { toAsyncValue } from '../../core/queries';
import { AsyncView, EmptyView } from '../../core/widgets/async-view';
import { UserAvatar } from '../../core/widgets/avatars';
import { BrandLogo } from '../../core/widgets/brand';
import { FacePrimer } from '../../core/widgets/face-primer';
import { GoldEyebrow } from '../../core/widgets/gold-eyebrow';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { VirtualList, type ItemSource } from '../../core/widgets/virtual-list';
import {
  assessmentListKey,
  assessmentListQuery,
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

const noAssessments: ItemSource<Assessment> = [];

/** A card's height before it is drawn: most are 200 to 240 px at phone widths. */
const cardEstimate = 220;

/** Only the cards near the view are in the page; the list scrolls as if all were. */
function CardList({ assessments }: { assessments: ItemSource<Assessment> }) {
  return (
    <VirtualList
      as="ul"
      className="qv-dashboard__cards"
      items={assessments}
      estimateSize={cardEstimate}
      gap={12}
      overscan={2}
      // By position: a refreshed list hands each card the record now at its place.
      renderItem={(assessment) => <AssessmentCard assessment={assessment} />}
    />
  );
}

/** The dashboard tab: a greeting, the count, and one card per assessment in the service's order. */
export function AssessmentsView() {
  const repository = useProvider(assessmentRepositoryProvider);
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const query = useQuery(assessmentListQuery(repository));
  const value = toAsyncValue(query);
  useFirstScreenDrawn(value.kind !== 'loading');
  const reload = () => void queryClient.resetQueries({ queryKey: assessmentListKey });

  return (
    <PullToRefresh
      className="qv-dashboard"
      label="Refresh assessments"
      onRefresh={async () => reload()}
    >
      <FacePrimer className="qv-assessment-card__chip" text="⏱📝" />
      <GreetingHero name={user?.name ?? null} />
      <SectionHeader
        title="Active assessments"
        count={value.kind === 'data' ? value.data.length : null}
      />
      <div className="qv-dashboard__list">
        {/*
         * In the page while the catalogue is on its way, empty, so that its arrival only fills
         * the cards in: the list has found its place and set itself up by then.
         */}
        <CardList assessments={value.kind === 'data' ? value.data : noAssessments} />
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
          builder={() => null}
        />
      </div>
    </PullToRefresh>
  );
}
