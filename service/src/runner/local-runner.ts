import { readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../http/errors.ts';
import { checkSource, checkStdin, languageFor } from './languages.ts';
import type { RunLimiter } from './limiter.ts';
import { findTools, planFor, toolNames, type Plan, type Tools } from './plans.ts';
import { defaultWorkRoot, RunFolders, sweepRunFolders, type RunFolder } from './run-folders.ts';
import { sweepGroups } from './cgroups.ts';
import {
  boxDir,
  Stages,
  type Sandbox,
  type SandboxUser,
  type StageLimits,
  type StageResult,
} from './sandbox.ts';
import { stopReason } from './stop-reason.ts';
import type { CodeRunner, RunOutcome, RunRequest } from './types.ts';

const KiB = 1024;
const MiB = 1024 * KiB;

export const runLimits = {
  cpuSeconds: 3,
  wallMs: 5_000,
  processes: 64,
  fileBytes: 1 * MiB,
  openFiles: 128,
  stackBytes: 64 * MiB,
  outputBytes: 64 * KiB,
  memoryBytes: 256 * MiB,
  // One CPU for the run as a whole, however many processes it starts.
  cpus: 1,
} as const;

/** cc1plus alone takes about 250 MiB for a program that includes every standard header. */
export const compileLimits = {
  ...runLimits,
  cpuSeconds: 10,
  wallMs: 10_000,
  memoryBytes: 768 * MiB,
  cpus: 4,
  stackBytes: 8 * MiB,
} as const;

/**
 * Sandboxed users, one per run at a time, so one run's processes never count against
 * another's process limit. The range comes from the service's process id, so two services on
 * one machine never share a user; within the process every runner draws from one pool.
 * Numeric ids without a passwd entry: they own nothing outside their run folder.
 */
export const maxPlaces = 256;
const placesInUse = new Set<number>();

function takePlace(): number | null {
  for (let place = 0; place < maxPlaces; place += 1) {
    if (!placesInUse.has(place)) {
      placesInUse.add(place);
      return place;
    }
  }
  return null;
}

export function sandboxUid(place: number, pid = process.pid): number {
  return 1_000_000_000 + pid * maxPlaces + place;
}

const unavailable = () => new HttpError(503, 'The code runner is not available right now.');

export interface LocalRunnerOptions {
  sandbox: Sandbox | null;
  limiter: RunLimiter;
  /** Defaults to the machine's toolchains; tests may drop some to see the refusal. */
  tools?: Tools;
  /** Where run folders are made; a folder under the system's temporary folder unless told. */
  workRoot?: string;
  log?: (message: string) => void;
}

export function createLocalRunner(options: LocalRunnerOptions): CodeRunner {
  const { sandbox, limiter } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const tools = options.tools ?? findTools(sandbox?.asRoot ?? false);
  const workRoot = options.workRoot ?? defaultWorkRoot();
  const shutdown = new AbortController();
  const folders = new RunFolders(workRoot, sandbox?.mountTools ?? null);
  /** Run folders and cgroups still being removed; closing waits for them. */
  const cleanups = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    cleanups.add(work);
    void work.finally(() => cleanups.delete(work));
  };
  const launcher = sandbox ? new Stages(sandbox, programEnv(), track) : null;
  launcher?.prepare();

  // What a killed service left behind goes before the first run of this one.
  const swept: Promise<void> = (async () => {
    const folders = await sweepRunFolders(workRoot, sandbox?.mountTools ?? null);
    const groups = sandbox?.cgroups ? await sweepGroups(sandbox.cgroups) : 0;
    if (folders + groups > 0) {
      log(
        `code runner: removed ${folders} run folders and ${groups} cgroups left by an earlier start`,
      );
    }
  })().catch((error: unknown) => log(`code runner: could not sweep old runs: ${String(error)}`));

  async function job(
    request: Omit<RunRequest, 'stdin'>,
    stdins: readonly string[],
  ): Promise<RunOutcome[]> {
    const language = languageFor(request.language);
    checkSource(request.source);
    for (const stdin of stdins) checkStdin(stdin);
    const plan = planFor(language, request.source, tools);
    if (!plan) {
      throw new HttpError(503, `${toolNames[language]} is not installed on this service.`);
    }
    if (!sandbox || !launcher) throw unavailable();
    if (shutdown.signal.aborted) throw unavailable();
    await swept;

    const lease = await limiter.acquire(request.learnerId, request);
    const place = sandbox.asRoot ? takePlace() : null;
    const user: SandboxUser =
      place === null ? null : { uid: sandboxUid(place), gid: sandboxUid(place) };
    let folder: RunFolder | null = null;
    try {
      // Waiting runs may get their turn after the service began to close.
      if (shutdown.signal.aborted || (sandbox.asRoot && place === null)) throw unavailable();
      try {
        folder = await folders.take(place, user);
        await writeFile(path.join(folder.box, plan.file), request.source, { mode: 0o644 });
      } catch (error) {
        log(`code runner: could not make a run folder: ${String(error)}`);
        throw unavailable();
      }
      return await stages(launcher, user, folder, plan, stdins);
    } finally {
      lease.release();
      // The place (its user and folder) is free once the folder is empty again, after the answer.
      const used = folder;
      track(
        (async () => {
          if (used) await folders.give(used, place, user);
          if (place !== null) placesInUse.delete(place);
        })(),
      );
    }
  }

  async function stages(
    launcher: Stages,
    user: SandboxUser,
    folder: RunFolder,
    plan: Plan,
    stdins: readonly string[],
  ): Promise<RunOutcome[]> {
    const stage = async (command: string[], stdin: string, limits: StageLimits) => {
      try {
        return await launcher.run({
          user,
          folder,
          command,
          stdin,
          limits,
          signal: shutdown.signal,
        });
      } catch (error) {
        log(`code runner: could not start a stage: ${String(error)}`);
        throw unavailable();
      }
    };

    if (plan.compile) {
      const built = await stage(plan.compile, '', {
        ...compileLimits,
        addressSpaceBytes: plan.compileAddressSpace,
      });
      if (built.exitCode !== 0 || built.timedOut || built.outputExceeded) {
        if (built.exitCode === 125) log(`code runner: the sandbox cannot start: ${built.stderr}`);
        const failure = withoutRunDir(compileFailure(built));
        return stdins.map(() => failure);
      }
    }
    // Each input meets the build as the compiler left it, not what an earlier input's run wrote.
    const built = new Set(await readdir(folder.box));
    const outcomes: RunOutcome[] = [];
    for (const [index, stdin] of stdins.entries()) {
      if (shutdown.signal.aborted) throw unavailable();
      if (index > 0) await resetFolder(folder, built);
      const ran = await stage(plan.run, stdin, {
        ...runLimits,
        addressSpaceBytes: plan.runAddressSpace,
      });
      if (ran.exitCode === 125) log(`code runner: the sandbox cannot start: ${ran.stderr}`);
      outcomes.push(withoutRunDir(runOutcome(ran)));
    }
    return outcomes;
  }

  return {
    async run(request: RunRequest): Promise<RunOutcome> {
      const [outcome] = await job(request, [request.stdin]);
      if (!outcome) throw unavailable();
      return outcome;
    },
    runEach: (request, stdins) => job(request, stdins),
    close: async () => {
      shutdown.abort();
      await launcher?.close();
      await swept;
      while (cleanups.size > 0) await Promise.allSettled([...cleanups]);
      await folders.close();
    },
  };
}

async function resetFolder(folder: RunFolder, keep: Set<string>): Promise<void> {
  const remove = (target: string) => rm(target, { recursive: true, force: true });
  for (const name of await readdir(folder.box)) {
    if (!keep.has(name)) await remove(path.join(folder.box, name));
  }
  for (const name of await readdir(folder.tmp)) await remove(path.join(folder.tmp, name));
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

function programEnv(): Record<string, string> {
  return {
    PATH: '/usr/local/bin:/usr/bin:/bin',
    HOME: boxDir,
    TMPDIR: '/tmp',
    LANG: 'C.UTF-8',
    // glibc would otherwise reserve 64 MiB of address space per thread arena.
    MALLOC_ARENA_MAX: '2',
  };
}

function withReason(result: StageResult, compiling: boolean): StageResult {
  const reason = stopReason(result, compiling ? compileLimits : runLimits, compiling);
  if (!reason) return result;
  const append = (text: string) =>
    `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${reason}\n`;
  return {
    ...result,
    stderr: append(result.stderr),
    output: append(result.output),
    // Stopped by the service: the program did not end by itself, whatever its status says.
    exitCode:
      result.exitCode === 0 && (result.timedOut || result.outputExceeded) ? 137 : result.exitCode,
  };
}

function compileFailure(built: StageResult): RunOutcome {
  const result = withReason(built, true);
  // Compilers write to both streams; the learner wants all of it as the error.
  return {
    stdout: '',
    stderr: result.output,
    output: result.output,
    exitCode: result.exitCode === 0 ? 1 : result.exitCode,
    timeSeconds: 0,
  };
}

function runOutcome(ran: StageResult): RunOutcome {
  const result = withReason(ran, false);
  return {
    stdout: result.stdout,
    stderr: result.stderr,
    output: result.output,
    exitCode: result.exitCode,
    timeSeconds: result.wallSeconds,
  };
}
