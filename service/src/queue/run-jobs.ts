import { createHash } from 'node:crypto';
import {
  InputTooLarge,
  ProgramTooLarge,
  RunnerUnavailable,
  ToolchainMissing,
  UnknownLanguage,
  type RunnerError,
} from '../runner/errors.ts';
import { compileLimits, runLimits } from '../runner/limits.ts';
import type { RunKind } from '../runner/limiter.ts';
import type { RunOutcome, RunRequest } from '../runner/types.ts';

/** The one queue every run goes through; priority, not separate queues, puts grading first. */
export const runQueue = 'code-runs';

/** What a worker needs to run a job: the program, its inputs, and who it is for. */
export interface RunJob {
  kind: RunKind;
  learnerId: number;
  attemptId: number | null;
  language: string;
  source: string;
  stdins: string[];
  files?: Record<string, string> | undefined;
  args?: string[] | undefined;
}

/** Grading and exam presses always before the playground's; within a priority, oldest first. */
export const priorityOf: Record<RunKind, number> = { grading: 1, exam: 1, playground: 0 };

/**
 * A worker that stops beating for this long is taken for dead and its job runs on another; it
 * beats every few seconds while its job runs, however long that is.
 */
export const jobHeartbeatSeconds = 10;

/**
 * How long a job may run before the queue takes it from its worker: far past the longest a run
 * can take (a compile and every hidden case at their wall limits), so a live worker never
 * loses its job; a dead one is found by its heartbeat long before.
 */
export const jobExpirySeconds = 900;
const longestCases = Math.floor(
  (jobExpirySeconds * 1000 - compileLimits.wallMs) / (2 * runLimits.wallMs),
);
/** A job's inputs are capped so the expiry above stays past its longest run. */
export const maxInputsPerJob = Math.min(200, longestCases);

/** The same request sent again has the same key: who asked, for what kind of run, and what. */
export function requestKey(job: RunJob): string {
  const hash = createHash('sha256');
  hash.update(
    JSON.stringify([
      job.learnerId,
      job.kind,
      job.attemptId,
      job.language,
      job.source,
      job.stdins,
      job.files ?? null,
      job.args ?? null,
    ]),
  );
  return hash.digest('base64url');
}

export function jobOf(request: Omit<RunRequest, 'stdin'>, stdins: readonly string[]): RunJob {
  const kind: RunKind =
    request.gradingSince === undefined ? (request.purpose ?? 'exam') : 'grading';
  return {
    kind,
    learnerId: request.learnerId,
    attemptId: request.attemptId ?? null,
    language: request.language,
    source: request.source,
    stdins: [...stdins],
    files: request.files ? { ...request.files } : undefined,
    args: request.args ? [...request.args] : undefined,
  };
}

/** What a worker stores for a job: the outcomes, or the runner's refusal in its own terms. */
export type RunResult =
  | { outcomes: RunOutcome[] }
  | {
      error: {
        kind: RunnerError['kind'];
        message: string;
        language?: string;
        known?: readonly string[];
        limitBytes?: number;
        toolName?: string;
      };
    };

export function resultOfError(error: unknown): RunResult {
  if (error instanceof UnknownLanguage) {
    return {
      error: {
        kind: error.kind,
        message: error.message,
        language: error.language,
        known: error.known,
      },
    };
  }
  if (error instanceof ProgramTooLarge || error instanceof InputTooLarge) {
    return { error: { kind: error.kind, message: error.message, limitBytes: error.limitBytes } };
  }
  if (error instanceof ToolchainMissing) {
    return { error: { kind: error.kind, message: error.message, toolName: error.toolName } };
  }
  // Anything else is the worker's own trouble; the learner hears "unavailable", never its details.
  return { error: { kind: 'runner-unavailable', message: 'runner unavailable' } };
}

/** The outcomes, or the refusal thrown as the runner would have thrown it here. */
export function outcomesOf(result: RunResult): RunOutcome[] {
  if ('outcomes' in result) return result.outcomes;
  const { error } = result;
  switch (error.kind) {
    case 'unknown-language':
      throw new UnknownLanguage(error.language ?? '', error.known ?? []);
    case 'program-too-large':
      throw new ProgramTooLarge(error.limitBytes ?? 0);
    case 'input-too-large':
      throw new InputTooLarge(error.limitBytes ?? 0);
    case 'toolchain-missing':
      throw new ToolchainMissing(error.toolName ?? 'the toolchain');
    default:
      throw new RunnerUnavailable();
  }
}
