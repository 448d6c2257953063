import { useLayoutEffect } from 'react';
import { leaderboardArrivalMark } from '../../data/leaderboard-repository';

export const leaderboardDrawMeasure = 'qv:leaderboard-draw';

/**
 * Measures from the latest arrival of a board to the paint that shows it, so a slow draw of a
 * long board shows in the browser's performance timeline. `drawn` changes with every board shown.
 */
export function useDrawMeasure(drawn: unknown): void {
  useLayoutEffect(() => {
    if (drawn === undefined || typeof requestAnimationFrame !== 'function') return;
    const arrival = performance.getEntriesByName(leaderboardArrivalMark, 'mark').at(-1);
    if (!arrival) return;
    // A frame callback runs just before the paint; a message posted from it runs just after.
    const frame = requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        performance.measure(leaderboardDrawMeasure, {
          start: arrival.startTime,
          end: performance.now(),
        });
      };
      channel.port2.postMessage(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
}
