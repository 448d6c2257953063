import type { QueueStanding } from '../db/queued-runs.ts';

/** What a run is taken to last while nothing has finished lately to say otherwise. */
const unknownRunMs = 1_000;

/**
 * How long from the standing's moment until a learner's open runs are all done, each run taken
 * to last the mean of late: the places free up as their runs under way end, each waiting run
 * takes the first free place in the workers' order and holds it for a run's time. With no open
 * run of the learner (or none asked for): a run that joins the queue now.
 */
export function waitEstimateMs(standing: QueueStanding, learnerId?: number): number {
  const runMs = standing.runMs ?? unknownRunMs;
  const running = standing.open.filter((run) => run.started_at !== null);
  const waiting = standing.open.length - running.length;
  // When each place is next free, ms from now; with nothing under way, one place free at once.
  const frees = running.map((run) => Math.max(0, (run.started_at ?? 0) + runMs - standing.now));
  if (frees.length === 0) frees.push(0);
  const startAt = (place: number) => {
    const free = [...frees];
    let start = 0;
    for (let taken = 0; taken < place; taken += 1) {
      const first = free.indexOf(Math.min(...free));
      start = free[first] ?? 0;
      free[first] = start + runMs;
    }
    return start;
  };
  const mine = running.filter((run) => run.user_id === learnerId);
  const lastWaiting = Math.max(
    0,
    ...standing.open.flatMap((run) =>
      run.user_id === learnerId && run.started_at === null ? [run.place ?? waiting] : [],
    ),
  );
  if (mine.length === 0 && lastWaiting === 0) return startAt(waiting + 1) + runMs;
  const underWay = mine.map((run) => Math.max(0, (run.started_at ?? 0) + runMs - standing.now));
  return Math.max(...underWay, lastWaiting > 0 ? startAt(lastWaiting) + runMs : 0);
}
