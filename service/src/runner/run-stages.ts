import { readdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { RunnerUnavailable } from './errors.ts';
import { compileLimits, runLimitsFor } from './limits.ts';
import type { Plan } from './plans.ts';
import type { RunFolder } from './run-folders.ts';
import { compileFailed, compileFailure, runOutcome } from './run-outcome.ts';
import type { SandboxUser, StageLimits, StageOptions, StageResult } from './stage-types.ts';
import type { CompileAndRunOptions } from './stages.ts';
import type { RunLimitsAsked, RunOutcome } from './types.ts';

/** What starts one stage: the sandbox's `Stages`. */
export interface StageLauncher {
  run(options: StageOptions): Promise<StageResult>;
  /** Where it can, a build and its first run in one sandbox (see `Stages.compileAndRun`). */
  readonly combines?: boolean;
  compileAndRun?(options: CompileAndRunOptions): Promise<{
    compile: StageResult;
    run: StageResult | null;
  }>;
}

export interface StagesJob {
  launcher: StageLauncher;
  user: SandboxUser;
  /** Holds the program's file, written by the caller. */
  folder: RunFolder;
  plan: Plan;
  /** Given to every run after the plan's own command line. */
  args?: readonly string[];
  stdins: readonly string[];
  /** A problem's own limits for the runs, below the runner's. */
  limits?: RunLimitsAsked | undefined;
  /** Aborted when the service closes: a running stage is stopped, no further one starts. */
  signal: AbortSignal;
  log: (message: string) => void;
}

/** Compiles the program once, when its language is compiled, then runs that build once per input. */
export async function runStages(job: StagesJob): Promise<RunOutcome[]> {
  const { launcher, user, folder, plan, stdins, signal, log } = job;
  const runCommand = [...plan.run, ...(job.args ?? [])];
  const started = async <T>(start: () => Promise<T>): Promise<T> => {
    try {
      return await start();
    } catch (error) {
      log(`code runner: could not start a stage: ${String(error)}`);
      throw new RunnerUnavailable('a stage could not start');
    }
  };
  const jdk = plan.jdk ?? false;
  const stage = (command: string[], stdin: string, limits: StageLimits) =>
    started(() => launcher.run({ user, folder, command, stdin, limits, signal, jdk }));
  const runLimits = runLimitsFor(job.limits);
  const runStageLimits: StageLimits = {
    ...runLimits,
    addressSpaceBytes: plan.runAddressSpace,
    ...(plan.runAddressSpaceWithCgroup === undefined
      ? {}
      : { addressSpaceWithCgroup: plan.runAddressSpaceWithCgroup }),
  };
  const ran = (result: StageResult) => {
    if (result.exitCode === 125) log(`code runner: the sandbox cannot start: ${result.stderr}`);
    return runOutcome(result, runLimits);
  };
  const failed = (built: StageResult) => {
    if (built.exitCode === 125) log(`code runner: the sandbox cannot start: ${built.stderr}`);
    const failure = compileFailure(built);
    return stdins.map(() => failure);
  };

  const outcomes: RunOutcome[] = [];
  let keep: Set<string> | null = null;
  if (plan.compile) {
    const compile = {
      command: plan.compile,
      limits: { ...compileLimits, addressSpaceBytes: plan.compileAddressSpace },
    };
    const [first] = stdins;
    if (launcher.combines && launcher.compileAndRun && first !== undefined) {
      // One sandbox for the build and the first input's run; the others get one each.
      const both = launcher.compileAndRun.bind(launcher);
      const { compile: built, run } = await started(() =>
        both({
          user,
          folder,
          compile,
          run: { command: runCommand, stdin: first, limits: runStageLimits },
          proceed: (result) => {
            if (compileFailed(result)) return false;
            // Read before the program runs: later inputs meet the folder as the build left it.
            keep = new Set(readdirSync(folder.box));
            return true;
          },
          signal,
          jdk,
        }),
      );
      if (compileFailed(built) || !run) return failed(built);
      outcomes.push(ran(run));
    } else {
      const built = await stage(compile.command, '', compile.limits);
      if (compileFailed(built)) return failed(built);
    }
  }
  // Each input meets the build as the compiler left it, not what an earlier input's run wrote.
  // One read of a folder the compiler just wrote; quicker at once than through libuv's threads.
  const built = keep ?? new Set(readdirSync(folder.box));
  for (const [index, stdin] of stdins.entries()) {
    if (index < outcomes.length) continue;
    if (signal.aborted) throw new RunnerUnavailable('the runner is closing');
    if (index > 0) await resetFolder(folder, built);
    outcomes.push(ran(await stage(runCommand, stdin, runStageLimits)));
  }
  return outcomes;
}

async function resetFolder(folder: RunFolder, keep: Set<string>): Promise<void> {
  const remove = (target: string) => rm(target, { recursive: true, force: true });
  for (const name of await readdir(folder.box)) {
    if (!keep.has(name)) await remove(path.join(folder.box, name));
  }
  for (const name of await readdir(folder.tmp)) await remove(path.join(folder.tmp, name));
}
