import { useLayoutEffect } from 'react';
import { leaderboardArrivalMark } from '../../data/leaderboard-repository';

export const leaderboardDrawMeasure = 'qv:leaderboard-draw';

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Runs `callback` as the first task after the paint of the frame whose callback calls it. A plain
 * message or timer waits behind every task queued before it (the next batch of rows, say), so it
 * would time that work too; a user-blocking task goes ahead of them where the browser has one.
 */
function afterPaint(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) {
    void scheduler.postTask(callback, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/**
 * Measures from the latest arrival of a board to the paint that shows it, so a slow draw of a
 * long board shows in the browser's performance timeline. `drawn` changes with every board shown.
 */
export function useDrawMeasure(drawn: unknown): void {
  useLayoutEffect(() => {
    if (drawn === undefined || typeof requestAnimationFrame !== 'function') return;
    const arrival = performance.getEntriesByName(leaderboardArrivalMark, 'mark').at(-1);
    if (!arrival) return;
    // A frame callback runs just before the paint; the task it posts runs just after.
    const frame = requestAnimationFrame(() =>
      afterPaint(() =>
        performance.measure(leaderboardDrawMeasure, {
          start: arrival.startTime,
          end: performance.now(),
        }),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
}
