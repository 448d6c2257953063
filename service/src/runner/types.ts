export interface RunRequest {
  language: string;
  source: string;
  stdin: string;
  /** Who asked: runs are limited per learner. */
  learnerId: number;
  /** Set when grading a submission: when its grading began (see `RunLimiter`). */
  gradingSince?: number | undefined;
  /** Files written beside the program before it starts (an output validator's input and answer). */
  files?: Readonly<Record<string, string>> | undefined;
  /** Arguments after the program's own command line. */
  args?: readonly string[] | undefined;
  /** The attempt a grading is for. */
  attemptId?: number | undefined;
  /** A Run press outside an exam waits behind exam presses and grading. */
  purpose?: 'exam' | 'playground' | undefined;
  /** A problem's own limits for each run (not the compile); the runner's own ceilings still win. */
  limits?: RunLimitsAsked | undefined;
}

export interface RunLimitsAsked {
  /** Seconds per run: its CPU time, and its wall time but for a second's margin. */
  timeSeconds?: number | undefined;
  memoryBytes?: number | undefined;
}

export interface RunOutcome {
  stdout: string;
  stderr: string;
  /** stdout and stderr as the program wrote them, interleaved. */
  output: string;
  exitCode: number;
  /** Wall time of the program's run (not its compile), in seconds. */
  timeSeconds: number;
}

/**
 * Runs programs. Fails with a `RunnerError` (`errors.ts`): `RunRefused` for a request it will
 * never run, `RunnerBusy` when the caller must wait, else the runner's own trouble.
 */
export interface CodeRunner {
  run(request: RunRequest): Promise<RunOutcome>;
  /**
   * Builds the program once and runs that build once per input, in order (grading's hidden
   * cases). A program that does not compile gives its compile failure for every input.
   */
  runEach(request: Omit<RunRequest, 'stdin'>, stdins: readonly string[]): Promise<RunOutcome[]>;
  /** Milliseconds until the learner's grading runs should be done, as the queue stands. */
  gradingWaitMs(learnerId: number): number;
  close(): Promise<void>;
}
