import path from 'node:path';
import { sweepGroups } from './cgroups.ts';
import { RunnerUnavailable, ToolchainMissing } from './errors.ts';
import { checkSource, checkStdin, languageFor } from './languages.ts';
import type { RunLimiter } from './limiter.ts';
import { findTools, planFor, toolNames, type Tools } from './plans.ts';
import {
  defaultWorkRoot,
  RunFolders,
  removeRunFolder,
  sweepRunFolders,
  writeRunFile,
  type RunFolder,
} from './run-folders.ts';
import { placeUser, runPlaces } from './run-places.ts';
import { runStages } from './run-stages.ts';
import { boxDir } from './bwrap-command.ts';
import { makeDevFolder } from './dev-folder.ts';
import type { Sandbox } from './sandbox.ts';
import { Stages } from './stages.ts';
import { ForkingStarter, LauncherStarter } from './warm-processes.ts';
import type { CodeRunner, RunOutcome, RunRequest } from './types.ts';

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
  const starter = sandbox?.python ? new LauncherStarter(sandbox.python, log) : new ForkingStarter();
  const launcher = sandbox ? new Stages(sandbox, programEnv(), track, starter) : null;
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
  // The sandboxes' shared /dev, after the sweep (which would take it for a dead service's);
  // stages make their own until it is there, so no run waits for it.
  const devName = `dev-${(devFolders += 1)}`;
  const mountTools = sandbox?.mountTools ?? null;
  const mknod = sandbox?.mknod ?? null;
  const sh = sandbox?.sh ?? null;
  const devFolder: Promise<string | null> =
    mountTools && mknod && sh && launcher
      ? swept
          .then(() => makeDevFolder(workRoot, devName, mountTools, mknod, sh))
          .then((dir) => {
            launcher.useDevFolder(dir);
            return dir;
          })
          .catch((error: unknown) => {
            log(`code runner: no shared /dev, each stage makes its own: ${String(error)}`);
            return null;
          })
      : Promise.resolve(null);

  async function job(
    request: Omit<RunRequest, 'stdin'>,
    stdins: readonly string[],
  ): Promise<RunOutcome[]> {
    const language = languageFor(request.language);
    checkSource(request.source);
    for (const stdin of stdins) checkStdin(stdin);
    const extraFiles = Object.entries(request.files ?? {});
    for (const [, content] of extraFiles) checkStdin(content);
    const plan = planFor(language, request.source, tools);
    if (!plan) throw new ToolchainMissing(toolNames[language]);
    if (!sandbox || !launcher) throw new RunnerUnavailable('no sandbox on this machine');
    if (shutdown.signal.aborted) throw new RunnerUnavailable('the runner is closing');
    await swept;

    const lease = await limiter.acquire(request.learnerId, request);
    const place = sandbox.asRoot ? runPlaces.take() : null;
    const user = placeUser(place);
    let folder: RunFolder | null = null;
    try {
      // Waiting runs may get their turn after the service began to close.
      if (shutdown.signal.aborted) throw new RunnerUnavailable('the runner is closing');
      if (sandbox.asRoot && place === null) throw new RunnerUnavailable('every run place is taken');
      try {
        folder = await folders.take(place, user);
        await writeRunFile(folder, path.join(folder.box, plan.file), request.source);
        for (const [name, content] of extraFiles) {
          if (!plainFileName.test(name) || name === plan.file) throw new Error(`bad file ${name}`);
          await writeRunFile(folder, path.join(folder.box, name), content);
        }
      } catch (error) {
        log(`code runner: could not make a run folder: ${String(error)}`);
        throw new RunnerUnavailable('no run folder');
      }
      return await runStages({
        launcher,
        user,
        folder,
        plan,
        args: request.args ?? [],
        stdins,
        limits: request.limits,
        signal: shutdown.signal,
        log,
      });
    } finally {
      lease.release();
      // The place (its user and folder) is free once the folder is empty again, after the answer.
      const used = folder;
      track(
        (async () => {
          if (used) await folders.give(used, place, user);
          if (place !== null) runPlaces.give(place);
        })(),
      );
    }
  }

  return {
    async run(request: RunRequest): Promise<RunOutcome> {
      const [outcome] = await job(request, [request.stdin]);
      if (!outcome) throw new RunnerUnavailable('no outcome');
      return outcome;
    },
    runEach: (request, stdins) => job(request, stdins),
    gradingWaitMs: (learnerId) => limiter.gradingWaitMs(learnerId),
    close: async () => {
      shutdown.abort();
      await launcher?.close();
      await swept;
      while (cleanups.size > 0) await Promise.allSettled([...cleanups]);
      await folders.close();
      const dev = await devFolder;
      if (dev) await removeRunFolder({ dir: path.dirname(dev) }, mountTools);
    },
  };
}

/** Runners in one process keep apart: each names its /dev with a number of its own. */
let devFolders = 0;

/** Extra files are named by the service, never by a learner: plain names in the run folder. */
const plainFileName = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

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
