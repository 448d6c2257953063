/**
 * What the runner refuses or cannot do, said in its own terms: how a caller hears of it (status,
 * message, headers) is the code-run route's choice (`routes/code-runner-errors.ts`).
 */
export abstract class RunnerError extends Error {
  abstract readonly kind: RunnerFailure['kind'];
}

/**
 * The request itself is refused: it would be refused whenever it came, so grading counts it as
 * an answer that fails every case. Every other runner error is the runner's own trouble.
 */
export abstract class RunRefused extends RunnerError {}

export class UnknownLanguage extends RunRefused {
  readonly kind = 'unknown-language';
  /** The language as the caller named it. */
  readonly language: string;
  readonly known: readonly string[];

  constructor(language: string, known: readonly string[]) {
    super(`unknown language "${language.slice(0, 40)}"`);
    this.language = language;
    this.known = known;
  }
}

/** A program or its input over the runner's size limit, in bytes of UTF-8. */
abstract class TooLarge extends RunRefused {
  readonly limitBytes: number;

  constructor(what: string, limitBytes: number) {
    super(`${what} over ${limitBytes} bytes`);
    this.limitBytes = limitBytes;
  }
}

export class ProgramTooLarge extends TooLarge {
  readonly kind = 'program-too-large';

  constructor(limitBytes: number) {
    super('program', limitBytes);
  }
}

export class InputTooLarge extends TooLarge {
  readonly kind = 'input-too-large';

  constructor(limitBytes: number) {
    super('input', limitBytes);
  }
}

/** A Run press refused: the learner's own runs, or the queue of presses, are full. */
export class RunnerBusy extends RunnerError {
  readonly kind = 'runner-busy';
  /**
   * When to try again, in whole seconds and at least 1: what the caller is told, so the room
   * the limiter keeps for the retry is counted from this, not from the exact estimate.
   */
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(`runner busy, retry in ${seconds} s`);
    this.retryAfterSeconds = seconds;
  }
}

/** A Run press that waited past its bound for a place; given up so the learner hears in time. */
export class RunnerNotTaken extends RunnerError {
  readonly kind = 'runner-not-taken';
  /** When a press that joins the queue now should get a place, in whole seconds, at least 1. */
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(`no place for the run, retry in ${seconds} s`);
    this.retryAfterSeconds = seconds;
  }
}

/** Grading is never refused for presses; only a flood of gradings past its own bound is. */
export class GradingQueueFull extends RunnerError {
  readonly kind = 'grading-queue-full';

  constructor() {
    super('grading queue full');
  }
}

export class ToolchainMissing extends RunnerError {
  readonly kind = 'toolchain-missing';
  /** How the learner knows the toolchain, e.g. "Java", "the C compiler". */
  readonly toolName: string;

  constructor(toolName: string) {
    super(`${toolName} is not installed`);
    this.toolName = toolName;
  }
}

/** No sandbox, the service is closing, or a stage or the remote engine failed: see the log. */
export class RunnerUnavailable extends RunnerError {
  readonly kind = 'runner-unavailable';

  constructor(reason = 'runner unavailable') {
    super(reason);
  }
}

export type RunnerFailure =
  | UnknownLanguage
  | ProgramTooLarge
  | InputTooLarge
  | RunnerBusy
  | RunnerNotTaken
  | GradingQueueFull
  | ToolchainMissing
  | RunnerUnavailable;

/** Every runner error is one of `RunnerFailure`. */
export function isRunnerFailure(error: unknown): error is RunnerFailure {
  return error instanceof RunnerError;
}
