/*
 * Fetches the leaderboard and describes that fetch as a React Query query, so that a screen can
 * watch it under a shared key.
 */
import { pathTo } from '@quorvix/contract/endpoints';
import { queryOptions } from '@tanstack/react-query';
import { apiClientProvider, provider } from '../core/container';
import type { ApiClient } from '../core/network/api-client';
import { LeaderboardData } from '../models/leaderboard';

export class LeaderboardRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async list(): Promise<LeaderboardData> {
    return LeaderboardData.fromBody(await this.#api.get(pathTo('leaderboard')));
  }
}

export const leaderboardRepositoryProvider = provider(
  'leaderboardRepository',
  (c) => new LeaderboardRepository(c.read(apiClientProvider)),
);

/**
 * Resetting or invalidating the ranking has to use this same key to reach the cached answer.
 */
export const leaderboardQueryKey = ['leaderboard'] as const;

/** The ranking the Ranking tab watches; reset it to reload with the loading view. */
export function leaderboardProvider(repository: LeaderboardRepository) {
  return queryOptions({
    queryKey: leaderboardQueryKey,
    // The arrow keeps `this`: passing `repository.list` bare would lose it, and reading `#api`
    // would throw.
    queryFn: () => repository.list(),
  });
}
