/*
 * Draws the ranking tab: the board query passes through a deferred copy into one async value, and
 * `AsyncView` picks the loading, empty or filled view from it. Whether the view is hidden in its
 * page steers both when the query may run and when its result may be drawn. Pulling to refresh and
 * retrying share one reset of the cached query, which sends the view back through the same path.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Trophy } from 'lucide-react';
import { useDeferredValue, useRef } from 'react';
import { useProvider } from '../../core/container-context';
import { useAfterFirstScreen } from '../../core/first-screen';
import { toAsyncValue } from '../../core/queries';
import { AsyncView, EmptyView } from '../../core/widgets/async-view';
import { FacePrimer } from '../../core/widgets/face-primer';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { useHiddenInPage } from '../../core/widgets/use-hidden-in-page';
import type { LeaderboardData } from '../../models/leaderboard';
import {
  leaderboardProvider,
  leaderboardQueryKey,
  leaderboardRepositoryProvider,
} from '../../data/leaderboard-repository';
import { LeaderboardHero, YourRankCard } from './leaderboard-hero';
import { Podium } from './podium';
import { RankingList, SectionHeader } from './ranking-list';
import '@fontsource/adlam-display/latin-400.css';
import './leaderboard.css';

export function LeaderboardView() {
  const repository = useProvider(leaderboardRepositoryProvider);
  const queryClient = useQueryClient();
  const body = useRef<HTMLDivElement>(null);
  const hidden = useHiddenInPage(body);
  // Behind the first screen, the board is asked for once that screen is drawn.
  const afterFirstScreen = useAfterFirstScreen();
  // A visible board is fetched at once; a hidden one waits for `afterFirstScreen`.
  const query = useQuery({
    ...leaderboardProvider(repository),
    enabled: !hidden || afterFirstScreen,
  });
  // The board usually arrives while its tab is hidden and the dashboard is being drawn: it is
  // drawn then in the background, where it yields to the dashboard, not in the dashboard's frame.
  const board = useDeferredValue(query.data);
  // While hidden, new data counts as loading until the deferred copy catches up and both are the
  // same object. A visible board skips that wait and shows `query.data` directly.
  const value =
    hidden && query.status === 'success' && board !== query.data
      ? ({ kind: 'loading' } as const)
      : toAsyncValue(query);

  // Resetting (not refetching) drops the shown board, so the loading view stands in meanwhile.
  const reload = () => void queryClient.resetQueries({ queryKey: leaderboardQueryKey });

  // `reload` discards the reset's promise, so `onRefresh` resolves without waiting for the new
  // board; the loading view shows the progress instead.
  return (
    <PullToRefresh
      className="qv-leaderboard"
      label="Refresh ranking"
      onRefresh={async () => reload()}
    >
      <FacePrimer className="qv-leaderboard-pedestal__crown" text="👑" />
      <FacePrimer className="qv-leaderboard-hero__title" text="Aa" />
      <div ref={body} className="qv-leaderboard__body">
        <AsyncView
          value={value}
          onRetry={reload}
          isEmpty={(data) => data.rows.length === 0}
          empty={
            <>
              <LeaderboardHero participants={0} />
              <EmptyView
                icon={<Trophy size={48} />}
                title="No rankings yet"
                subtitle="Complete an assessment to claim a spot"
              />
            </>
          }
          builder={(data) => <Content data={data} />}
        />
      </div>
    </PullToRefresh>
  );
}

/**
 * `flatMap` with `?? []` drops the places that have no row: two rows give `Podium` an array of
 * two, not one with an undefined third item.
 */
function Content({ data }: { data: LeaderboardData }) {
  return (
    <>
      <LeaderboardHero participants={data.totalParticipants} />
      <div className="qv-leaderboard__content">
        {data.userStats ? <YourRankCard stats={data.userStats} /> : null}
        <Podium top={[0, 1, 2].flatMap((index) => data.rows.at(index) ?? [])} />
        <SectionHeader title="Full ranking" count={data.rows.length} />
        <RankingList entries={data.rows} />
      </div>
    </>
  );
}
