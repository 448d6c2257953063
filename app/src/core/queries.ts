import { notifyManager, QueryClient } from '@tanstack/react-query';
import type { AsyncValue } from './widgets/async-view';

// A list that arrives is handed to its screen in the same task, not a timer later: the timer
// waited behind the next frame, which then painted nothing new.
notifyManager.setScheduler(queueMicrotask);

/** Lists live only while watched, load once, and reload only when a screen asks. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
}

export interface QueryLike<T> {
  status: 'pending' | 'error' | 'success';
  data: T | undefined;
  error: unknown;
}

/** A watched list as the three states the async views show. */
export function toAsyncValue<T>(query: QueryLike<T>): AsyncValue<T> {
  if (query.status === 'error') return { kind: 'error', error: query.error };
  if (query.status === 'success') return { kind: 'data', data: query.data as T };
  return { kind: 'loading' };
}
