import type { QueueStanding } from '../db/queued-runs.ts';

/** What a run is taken to last while nothing has finished lately to say otherwise. */
const unknownRunMs = 1_000;

/**
 * How long from the standing's moment until a learner's open runs are all done: a waiting run
 * is taken once the runs before it are, at the pace the workers take them (the runs under way
 * over the time a run takes), and then runs for that time; one under way has the rest of that
 * time left. With no open run of the learner (or none asked for): a run that joins the queue now.
 */
export function waitEstimateMs(standing: QueueStanding, learnerId?: number): number {
  const runMs = standing.runMs ?? unknownRunMs;
  const running = standing.open.filter((run) => run.started_at !== null).length;
  const perMs = Math.max(1, running) / Math.max(1, runMs);
  const waiting = standing.open.length - running;
  const mine = standing.open.filter((run) => run.user_id === learnerId);
  if (mine.length === 0) return (waiting + 1) / perMs + runMs;
  return Math.max(
    ...mine.map((run) =>
      run.started_at === null
        ? (run.place ?? waiting) / perMs + runMs
        : Math.max(0, run.started_at + runMs - standing.now),
    ),
  );
}
