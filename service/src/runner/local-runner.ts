import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HttpError } from '../http/errors.ts';
import { checkSource, languageFor } from './languages.ts';
import type { RunLimiter } from './limiter.ts';
import { findTools, planFor, toolNames, type Tools } from './plans.ts';
import {
  runStage,
  type Sandbox,
  type SandboxUser,
  type StageLimits,
  type StageResult,
} from './sandbox.ts';
import type { CodeRunner, RunOutcome, RunRequest } from './types.ts';

const KiB = 1024;

export const runLimits = {
  cpuSeconds: 3,
  wallMs: 5_000,
  processes: 64,
  fileBytes: 1024 * KiB,
  openFiles: 128,
  outputBytes: 64 * KiB,
} as const;

export const compileLimits = { ...runLimits, cpuSeconds: 10, wallMs: 10_000 } as const;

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
  /** Where run folders are made; the system's temporary folder unless told. */
  workRoot?: string;
  log?: (message: string) => void;
}

export function createLocalRunner(options: LocalRunnerOptions): CodeRunner {
  const { sandbox, limiter } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const tools = options.tools ?? findTools(sandbox?.asRoot ?? false);
  let ready: Promise<boolean> | null = null;
  const shutdown = new AbortController();

  /** Tries the sandbox once, so a machine that cannot build it refuses runs plainly. */
  const checkReady = (s: Sandbox, user: SandboxUser): Promise<boolean> =>
    (ready ??= withRunDir(user, async (dir) => {
      const result = await runStage({
        sandbox: s,
        user,
        dir,
        command: [s.sh, '-c', 'exit 0'],
        stdin: '',
        limits: { ...runLimits, addressSpaceBytes: 256 * KiB * KiB },
        env: programEnv(dir),
      });
      if (result.exitCode !== 0) {
        log(`code runner: the sandbox cannot start here: ${result.stderr.trim()}`);
      }
      return result.exitCode === 0;
    }));

  async function withRunDir<T>(user: SandboxUser, work: (dir: string) => Promise<T>): Promise<T> {
    const dir = await mkdtemp(path.join(options.workRoot ?? tmpdir(), 'qv-run-'));
    try {
      await chmod(dir, 0o700);
      if (user) await chown(dir, user.uid, user.gid);
      return await work(dir);
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 2 }).catch((error: unknown) =>
        log(`code runner: could not remove a run folder: ${String(error)}`),
      );
    }
  }

  return {
    async run(request: RunRequest): Promise<RunOutcome> {
      const language = languageFor(request.language);
      checkSource(request.source);
      const plan = planFor(language, request.source, tools);
      if (!plan) {
        throw new HttpError(503, `${toolNames[language]} is not installed on this service.`);
      }
      if (!sandbox) throw unavailable();

      if (shutdown.signal.aborted) throw unavailable();
      const lease = await limiter.acquire(request.learnerId, request);
      const place = sandbox.asRoot ? takePlace() : null;
      try {
        // Waiting runs may get their turn after the service began to close.
        if (shutdown.signal.aborted || (sandbox.asRoot && place === null)) throw unavailable();
        const user: SandboxUser =
          place === null ? null : { uid: sandboxUid(place), gid: sandboxUid(place) };
        if (!(await checkReady(sandbox, user))) throw unavailable();
        return await withRunDir(user, async (dir) => {
          await writeFile(path.join(dir, plan.file), request.source, { mode: 0o644 });
          const stage = (command: string[], stdin: string, limits: StageLimits) =>
            runStage({
              sandbox,
              user,
              dir,
              command,
              stdin,
              limits,
              env: programEnv(dir),
              signal: shutdown.signal,
            });

          if (plan.compile) {
            const built = await stage(plan.compile, '', {
              ...compileLimits,
              addressSpaceBytes: plan.compileAddressSpace,
            });
            if (built.exitCode !== 0 || built.timedOut || built.outputExceeded) {
              return withoutRunDir(compileFailure(built), dir);
            }
          }
          const ran = await stage(plan.run, request.stdin, {
            ...runLimits,
            addressSpaceBytes: plan.runAddressSpace,
          });
          return withoutRunDir(runOutcome(ran), dir);
        });
      } finally {
        if (place !== null) placesInUse.delete(place);
        lease.release();
      }
    },
    close: async () => shutdown.abort(),
  };
}

/** Messages name files by the run folder's path; the learner needs only the file's own name. */
function withoutRunDir(outcome: RunOutcome, dir: string): RunOutcome {
  const strip = (text: string) => text.replaceAll(`${dir}/`, '').replaceAll(dir, '.');
  return {
    ...outcome,
    stdout: strip(outcome.stdout),
    stderr: strip(outcome.stderr),
    output: strip(outcome.output),
  };
}

function programEnv(dir: string): Record<string, string> {
  return {
    PATH: '/usr/local/bin:/usr/bin:/bin',
    HOME: dir,
    TMPDIR: dir,
    LANG: 'C.UTF-8',
    // glibc would otherwise reserve 64 MiB of address space per thread arena.
    MALLOC_ARENA_MAX: '2',
  };
}

/** A line that tells the learner why the program stopped, when a limit or a signal stopped it. */
function stopReason(result: StageResult, compiling: boolean): string | null {
  if (result.timedOut) {
    return compiling
      ? `Compilation stopped: it took longer than ${compileLimits.wallMs / 1000} seconds.`
      : `Time limit exceeded: the program ran longer than ${runLimits.wallMs / 1000} seconds.`;
  }
  if (result.outputExceeded) {
    return `Output limit exceeded: the program wrote more than ${runLimits.outputBytes / KiB} KiB and was stopped.`;
  }
  switch (result.exitCode) {
    case 152: // SIGXCPU
    case 137: // SIGKILL: the hard CPU limit, one second after SIGXCPU
      return `Time limit exceeded: the program used more than ${runLimits.cpuSeconds} seconds of CPU time.`;
    case 153: // SIGXFSZ
      return `File size limit exceeded: files may be at most ${runLimits.fileBytes / KiB / KiB} MiB.`;
    case 139:
      return 'Segmentation fault.';
    case 134:
      return 'Aborted.';
    case 136:
      return 'Floating point exception.';
    default:
      return null;
  }
}

function withReason(result: StageResult, compiling: boolean): StageResult {
  const reason = stopReason(result, compiling);
  if (!reason) return result;
  const append = (text: string) =>
    `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${reason}\n`;
  return {
    ...result,
    stderr: append(result.stderr),
    output: append(result.output),
    exitCode: result.exitCode === 0 ? 137 : result.exitCode,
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
