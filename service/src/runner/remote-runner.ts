/*
 * Runs programs by posting them to an execution engine over HTTP and turning its JSON answer into
 * a RunOutcome. A request is checked first, then waits for a lease from the limiter, and holds it
 * until the answer is read or the call fails. A failed build is returned as an outcome, while an
 * engine that gives no usable answer becomes RunnerUnavailable.
 */
import { constants } from 'node:os';
import {
  checkSource,
  checkStdin,
  javaClassName,
  languageFor,
  type LanguageKey,
} from './languages.ts';
import { RunnerUnavailable } from './errors.ts';
import type { RunLimiter } from './limiter.ts';
import { compileLimits, runLimitsFor } from './limits.ts';
import type { CodeRunner, RunOutcome, RunRequest } from './types.ts';

/** The engine's names for our languages. */
const engineLanguage: Record<LanguageKey, string> = {
  python: 'python',
  javascript: 'javascript',
  java: 'java',
  c: 'c',
  cpp: 'c++',
};

/**
 * Java is left out because its file is named after the class found in the source.
 */
const fileNames: Record<Exclude<LanguageKey, 'java'>, string> = {
  python: 'main.py',
  javascript: 'main.js',
  c: 'main.c',
  cpp: 'main.cpp',
};

/**
 * The fields are unknown because the answer is only cast from JSON; each is tested where it is
 * read.
 */
interface EngineStage {
  stdout?: unknown;
  stderr?: unknown;
  output?: unknown;
  code?: unknown;
  signal?: unknown;
  status?: unknown;
  wall_time?: unknown;
}

interface EngineAnswer {
  run?: EngineStage;
  compile?: EngineStage;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A numeric code wins. Otherwise a known signal gives 128 plus its number, as shells do: SIGSEGV
 * is 11, so 139. Anything else counts as 1.
 */
function exitCodeOf(stage: EngineStage): number {
  if (typeof stage.code === 'number') return stage.code;
  const signal = typeof stage.signal === 'string' ? stage.signal : null;
  const number = signal ? constants.signals[signal as NodeJS.Signals] : undefined;
  return number ? 128 + number : 1;
}

/**
 * The time limit is tested first, or a SIGKILL without a code would get the general signal
 * message. A missing code is undefined, not null, and so matches neither signal test.
 */
function stopReason(stage: EngineStage): string | null {
  if (stage.status === 'TO' || (stage.code === null && stage.signal === 'SIGKILL')) {
    return 'Time limit exceeded: the program was stopped.';
  }
  if (typeof stage.signal === 'string' && stage.code === null) {
    return `The program was stopped by ${stage.signal}.`;
  }
  return null;
}

function outcomeOf(stage: EngineStage, seconds: number, compiling: boolean): RunOutcome {
  let stderr = text(stage.stderr);
  // Without a combined text from the engine, stdout goes before stderr and the order they were
  // written in is lost.
  let output = typeof stage.output === 'string' ? stage.output : text(stage.stdout) + stderr;
  const reason = stopReason(stage);
  if (reason) {
    // The reason gets a line of its own: "abc" gains a newline before it, while empty text or
    // "abc\n" does not.
    const line = (before: string) => `${before && !before.endsWith('\n') ? '\n' : ''}${reason}\n`;
    stderr += line(stderr);
    output += line(output);
  }
  const exitCode = exitCodeOf(stage);
  // A build outcome never has exit code 0, even if the engine sent code 0 along with a signal.
  // Compiler messages found only in the combined output are shown as stderr.
  return compiling
    ? { stdout: '', stderr: stderr || output, output, exitCode: exitCode || 1, timeSeconds: 0 }
    : { stdout: text(stage.stdout), stderr, output, exitCode, timeSeconds: seconds };
}

/** Forwards runs to an execution engine elsewhere; the limits on callers still apply here. */
export function createRemoteRunner(options: {
  url: string;
  limiter: RunLimiter;
  log?: (message: string) => void;
}): CodeRunner {
  const endpoint = `${options.url.replace(/\/+$/, '')}/api/v2/execute`;
  const log = options.log ?? ((message: string) => console.warn(message));

  const runner: CodeRunner = {
    async run(request: RunRequest): Promise<RunOutcome> {
      const language = languageFor(request.language);
      checkSource(request.source);
      checkStdin(request.stdin);
      const extraFiles = Object.entries(request.files ?? {});
      for (const [, content] of extraFiles) checkStdin(content);
      const name =
        language === 'java' ? `${javaClassName(request.source)}.java` : fileNames[language];
      // Taken after the checks, so refused input never waits for or holds a lease.
      const lease = await options.limiter.acquire(request.learnerId, request);
      try {
        // Started once the lease is held, so waiting for a turn is not counted as run time.
        const started = performance.now();
        let response: Response;
        try {
          response = await fetch(endpoint, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              language: engineLanguage[language],
              version: '*',
              files: [
                { name, content: request.source },
                ...extraFiles.map(([file, content]) => ({ name: file, content })),
              ],
              stdin: request.stdin,
              ...(request.args?.length ? { args: request.args } : {}),
              run_timeout: runLimitsFor(request.limits).cpuSeconds * 1000,
              ...(request.limits?.memoryBytes
                ? { run_memory_limit: runLimitsFor(request.limits).memoryBytes }
                : {}),
              compile_timeout: compileLimits.wallMs,
            }),
            signal: AbortSignal.timeout(60_000),
          });
        } catch (error) {
          // The 60-second timeout on the request also ends up here.
          log(`code runner: the execution engine did not answer: ${String(error)}`);
          throw new RunnerUnavailable('the execution engine did not answer');
        }
        // A body that is not JSON becomes null and is refused below for having no run stage.
        const answer = (await response.json().catch(() => null)) as EngineAnswer | null;
        const compile = response.ok ? answer?.compile : undefined;
        // A failed build ends here with its own output, before the run stage is looked at.
        if (compile && (compile.code !== 0 || typeof compile.signal === 'string')) {
          return outcomeOf(compile, 0, true);
        }
        const run = response.ok ? answer?.run : undefined;
        if (!run || typeof run !== 'object') {
          log(`code runner: the execution engine answered ${response.status}`);
          throw new RunnerUnavailable(`the execution engine answered ${response.status}`);
        }
        // The engine's wall_time is divided by 1000, so 250 gives 0.25. The fallback measures the
        // whole request, network and build included.
        const seconds =
          typeof run.wall_time === 'number'
            ? run.wall_time / 1000
            : (performance.now() - started) / 1000;
        return outcomeOf(run, seconds, false);
      } finally {
        lease.release();
      }
    },
    // The engine builds for every request: there is no build to share between inputs.
    async runEach(request, stdins) {
      // One input at a time, each with its own lease. If one run throws, the outcomes gathered so
      // far are lost with it.
      const outcomes: RunOutcome[] = [];
      for (const stdin of stdins) outcomes.push(await runner.run({ ...request, stdin }));
      return outcomes;
    },
    gradingWaitMs: (learnerId) => options.limiter.gradingWaitMs(learnerId),
    close: async () => {},
  };
  return runner;
}
