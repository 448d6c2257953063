/**
 * Runs `work` once the next frame has been painted: a task posted from that frame's animation
 * callback runs after its paint. A hidden page paints no frames, so `fallbackMs` bounds the wait.
 * Returns a function that cancels the run.
 */
export function afterPaint(work: () => void, fallbackMs = 250): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  const fallback = setTimeout(run, fallbackMs);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(fallback);
  }
  return cancel;
}

/** Resolves once the next frame has been painted; at once on a hidden page, which paints none. */
export function nextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => afterPaint(resolve));
}
