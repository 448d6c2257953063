import { chmodSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { serviceDir, type ServiceConfig } from '../config.ts';
import { RunLimiter, type RunRecord } from './limiter.ts';
import { compileLimits, runLimits } from './limits.ts';
import { createLocalRunner } from './local-runner.ts';
import { createRemoteRunner } from './remote-runner.ts';
import { maxPlaces } from './run-places.ts';
import { detectSandbox } from './sandbox.ts';
import type { CodeRunner } from './types.ts';

/**
 * Half the cores unless `CODE_RUNNER_PLACES` says: the rest stays with the service and the
 * machine, and under a class's load more places only slowed each run. Forwarded runs are
 * bounded by what the engine cluster takes at once; local ones also by the sandbox's users.
 */
export function runLimiter(
  config: Pick<ServiceConfig, 'runnerPlaces' | 'codeRunnerUrl'>,
  record?: (entry: RunRecord) => void,
): RunLimiter {
  const pressMs = compileLimits.wallMs + runLimits.wallMs;
  return new RunLimiter({
    concurrency: placeCount(config),
    // Past this a press is refused: the app shows that and does not try again, so a class's
    // burst had better wait in the lane, well within the app's 90 s for a run.
    queueLimit: 64,
    perLearner: 2,
    // A run holds its place through its compile and its run, a grading through one compile and
    // every hidden case; Retry-After never says more.
    longestMs: {
      exam: pressMs,
      playground: pressMs,
      grading: compileLimits.wallMs + 10 * runLimits.wallMs,
    },
    // A press not started by then is answered 503 with Retry-After, long before the app gives up.
    takeWithinMs: runTakeWithinMs,
    ...(record ? { record } : {}),
  });
}

/** How many runs this process runs at once (see `runLimiter`). */
export function placeCount(config: Pick<ServiceConfig, 'runnerPlaces' | 'codeRunnerUrl'>): number {
  const cores = Math.max(1, Math.floor(availableParallelism() / 2));
  const places = config.runnerPlaces ?? cores;
  return config.codeRunnerUrl ? places : Math.min(maxPlaces, places);
}

/** How long a Run press may wait for a place before it is answered 503 with Retry-After. */
export const runTakeWithinMs = 30_000;

/**
 * The local sandbox, or the remote engine when CODE_RUNNER_URL names one; `record` hears of
 * every run's wait and run time.
 */
export function createCodeRunner(
  config: ServiceConfig,
  record?: (entry: RunRecord) => void,
): CodeRunner {
  const limiter = runLimiter(config, record);
  if (config.codeRunnerUrl) return createRemoteRunner({ url: config.codeRunnerUrl, limiter });
  const { database } = config;
  const databaseFile =
    database.kind === 'sqlite' && database.file !== ':memory:' ? path.resolve(database.file) : null;
  if (databaseFile) keepPrivate(databaseFile);
  // Nothing of these may show inside a sandbox, even where they lie below /usr.
  const hidden = [
    path.resolve(serviceDir, '..'),
    process.cwd(),
    config.storageDir,
    config.appDir,
    databaseFile && path.dirname(databaseFile),
  ]
    .filter((dir): dir is string => Boolean(dir))
    .map((dir) => path.resolve(dir));
  const { sandbox, notes } = detectSandbox(hidden, undefined, {
    withoutSyscallFilter: config.runWithoutSyscallFilter ?? false,
  });
  for (const note of notes) console.warn(`code runner: ${note}`);
  return createLocalRunner({ sandbox, limiter });
}

/** Programs run as other users: the database and its journals are for the service's user only. */
function keepPrivate(databaseFile: string): void {
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    try {
      chmodSync(file, 0o600);
    } catch {
      // Not created (yet); SQLite gives new journals the database's mode.
    }
  }
}
