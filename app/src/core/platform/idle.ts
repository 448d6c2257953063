/**
 * Runs `work` when the page next has nothing to do (between frames, with no input waiting), and
 * at the latest after `timeoutMs`. Where the platform cannot tell idle time, on the next task.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  } else {
    setTimeout(work, 0);
  }
}
