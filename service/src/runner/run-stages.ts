import { readdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { RunnerUnavailable } from './errors.ts';
import { compileLimits, runLimitsFor } from './limits.ts';
import type { Plan } from './plans.ts';
import type { RunFolder } from './run-folders.ts';
import { compileFailed, compileFailure, runOutcome } from './run-outcome.ts';
import type { SandboxUser, StageLimits, StageOptions, StageResult } from './stage-types.ts';
import type { RunLimitsAsked, RunOutcome } from './types.ts';

/** What starts one stage: the sandbox's `Stages`. */
export interface StageLauncher {
  run(options: StageOptions): Promise<StageResult>;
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
  const stage = async (command: string[], stdin: string, limits: StageLimits) => {
    try {
      return await launcher.run({ user, folder, command, stdin, limits, signal });
    } catch (error) {
      log(`code runner: could not start a stage: ${String(error)}`);
      throw new RunnerUnavailable('a stage could not start');
    }
  };

  if (plan.compile) {
    const built = await stage(plan.compile, '', {
      ...compileLimits,
      addressSpaceBytes: plan.compileAddressSpace,
    });
    if (compileFailed(built)) {
      if (built.exitCode === 125) log(`code runner: the sandbox cannot start: ${built.stderr}`);
      const failure = compileFailure(built);
      return stdins.map(() => failure);
    }
  }
  // Each input meets the build as the compiler left it, not what an earlier input's run wrote.
  // One read of a folder the compiler just wrote; quicker at once than through libuv's threads.
  const built = new Set(readdirSync(folder.box));
  const runLimits = runLimitsFor(job.limits);
  const outcomes: RunOutcome[] = [];
  for (const [index, stdin] of stdins.entries()) {
    if (signal.aborted) throw new RunnerUnavailable('the runner is closing');
    if (index > 0) await resetFolder(folder, built);
    const ran = await stage(runCommand, stdin, {
      ...runLimits,
      addressSpaceBytes: plan.runAddressSpace,
      ...(plan.runAddressSpaceWithCgroup === undefined
        ? {}
        : { addressSpaceWithCgroup: plan.runAddressSpaceWithCgroup }),
    });
    if (ran.exitCode === 125) log(`code runner: the sandbox cannot start: ${ran.stderr}`);
    outcomes.push(runOutcome(ran, runLimits));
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
