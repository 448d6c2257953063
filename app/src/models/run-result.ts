/*
 * Reads the reply to a program run into its text streams, exit code and time, and derives from
 * them what to show and whether the run failed. Where a value may sit in several places, fromJson
 * settles the choice, so the getters work on the stored fields alone.
 */
import { asIntOrNull, asMap, asString, asStringOrNull, either } from '../core/network/json-readers';

/** One run of a program on the service. */
export class RunResult {
  readonly stdout: string;
  readonly stderr: string;
  readonly output: string;
  readonly exitCode: number | null;
  readonly time: string | null;

  constructor(fields: {
    stdout: string;
    stderr: string;
    output: string;
    exitCode: number | null;
    time: string | null;
  }) {
    this.stdout = fields.stdout;
    this.stderr = fields.stderr;
    this.output = fields.output;
    this.exitCode = fields.exitCode;
    this.time = fields.time;
  }

  /** The exit code is looked up in "run" first, the time at the top level first. */
  static fromJson(body: unknown): RunResult {
    const top = asMap(body) ?? {};
    // A reply without a run object stands in as the run itself, so the reads below need no second
    // path.
    const run = asMap(top['run']) ?? top;
    const runExit = run['exit_code'];
    const topTime = top['time'];
    return new RunResult({
      output: asString(either(run, 'output', 'stdout')),
      stdout: asString(run['stdout']),
      stderr: asString(either(run, 'stderr', 'build_stderr')),
      exitCode: asIntOrNull(runExit === null || runExit === undefined ? top['exit_code'] : runExit),
      time: asStringOrNull(topTime === null || topTime === undefined ? run['time'] : topTime),
    });
  }

  get display(): string {
    // The first text that is not blank wins: with output ' ' and stderr 'main.c:1: error', the
    // error is shown.
    for (const text of [this.output, this.stderr, this.stdout]) if (text.trim() !== '') return text;
    return '(no output)';
  }

  /**
   * Any visible text on stderr counts as an error, even with exit code 0. An unknown exit code,
   * null, is no error by itself.
   */
  get hasError(): boolean {
    if (this.stderr.trim() !== '') return true;
    return this.exitCode !== null && this.exitCode !== 0;
  }
}
