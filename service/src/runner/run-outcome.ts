import { compileLimits, runLimits, type RunLimitSet } from './limits.ts';
import { boxDir } from './bwrap-command.ts';
import type { StageResult } from './stage-types.ts';
import { limitsMet, stopReason } from './stop-reason.ts';
import type { RunOutcome } from './types.ts';

/** A stage's result with the line that says which limit or signal stopped it, if one did. */
function withReason(
  result: StageResult,
  compiling: boolean,
  limits: RunLimitSet | typeof compileLimits = compiling ? compileLimits : runLimits,
): StageResult {
  const reason = stopReason(result, limits, compiling);
  const lines = [...(reason ? [reason] : []), ...limitsMet(result, limits, compiling)];
  if (lines.length === 0) return result;
  const append = (text: string) =>
    `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${lines.map((line) => `${line}\n`).join('')}`;
  return {
    ...result,
    stderr: append(result.stderr),
    output: append(result.output),
    // Stopped by the service: the program did not end by itself, whatever its status says.
    exitCode:
      result.exitCode === 0 && (result.timedOut || result.outputExceeded) ? 137 : result.exitCode,
  };
}

/** Messages name files by the run folder's path; the learner needs only the file's own name. */
function withoutRunDir(outcome: RunOutcome): RunOutcome {
  const strip = (text: string) => text.replaceAll(`${boxDir}/`, '');
  return {
    ...outcome,
    stdout: strip(outcome.stdout),
    stderr: strip(outcome.stderr),
    output: strip(outcome.output),
  };
}

/** Whether a compile stage failed, so that nothing is run. */
export function compileFailed(built: StageResult): boolean {
  return built.exitCode !== 0 || built.timedOut || built.outputExceeded;
}

/** What every input of a program that did not compile gets. */
export function compileFailure(built: StageResult): RunOutcome {
  const result = withReason(built, true);
  // Compilers write to both streams; the learner wants all of it as the error.
  return withoutRunDir({
    stdout: '',
    stderr: result.output,
    output: result.output,
    exitCode: result.exitCode === 0 ? 1 : result.exitCode,
    timeSeconds: 0,
  });
}

export function runOutcome(ran: StageResult, limits: RunLimitSet = runLimits): RunOutcome {
  const result = withReason(ran, false, limits);
  return withoutRunDir({
    stdout: result.stdout,
    stderr: result.stderr,
    output: result.output,
    exitCode: result.exitCode,
    timeSeconds: result.wallSeconds,
  });
}
