import { useLayoutEffect } from 'react';

export const leaderboardDrawMeasure = 'qv:leaderboard-draw';

/**
 * Measures from the moment a board arrived (`arrivedAt`, epoch ms) to the paint that shows it,
 * so a slow draw of a long board shows in the browser's performance timeline.
 */
export function useDrawMeasure(arrivedAt: number): void {
  useLayoutEffect(() => {
    if (arrivedAt === 0 || typeof requestAnimationFrame !== 'function') return;
    const start = Math.max(0, arrivedAt - performance.timeOrigin);
    // A frame callback runs just before the paint; a message posted from it runs just after.
    const frame = requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        performance.measure(leaderboardDrawMeasure, { start, end: performance.now() });
      };
      channel.port2.postMessage(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [arrivedAt]);
}
