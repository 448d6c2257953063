import { constants } from 'node:os';
import { runDiskBytes, runDiskFiles } from './run-folders.ts';
import type { StageLimits, StageResult } from './stage-types.ts';

const MiB = 1024 * 1024;

/** Each number's first name: SIGABRT, not its alias SIGIOT; SIGIO, not SIGPOLL. */
const signalNames = new Map<number, string>();
for (const [name, number] of Object.entries(constants.signals)) {
  if (!signalNames.has(number)) signalNames.set(number, name);
}

/** Signals whose usual name says more to a learner than the signal's own. */
const signalTexts: Record<string, string> = {
  SIGSEGV: 'Segmentation fault.',
  SIGABRT: 'Aborted.',
  SIGFPE: 'Floating point exception.',
  SIGBUS: 'Bus error.',
};

/**
 * The line that tells the learner why the program stopped, when a limit or a signal stopped
 * it; null when it ended by itself. Each limit kills in its own way, so the facts of the stage
 * (our timer, the output cap, the cgroup's memory kills, CPU used) decide, not the signal alone.
 */
export function stopReason(
  result: Pick<
    StageResult,
    'timedOut' | 'outputExceeded' | 'memoryExceeded' | 'exitCode' | 'wallSeconds' | 'cpuSeconds'
  >,
  limits: Pick<StageLimits, 'wallMs' | 'cpuSeconds' | 'outputBytes' | 'memoryBytes' | 'fileBytes'>,
  compiling: boolean,
): string | null {
  if (result.timedOut) {
    return compiling
      ? `Compilation stopped: it took longer than ${limits.wallMs / 1000} seconds.`
      : `Time limit exceeded: the program ran longer than ${limits.wallMs / 1000} seconds.`;
  }
  if (result.outputExceeded) {
    return `Output limit exceeded: the program wrote more than ${limits.outputBytes / 1024} KiB and was stopped.`;
  }
  if (result.memoryExceeded) {
    return compiling
      ? `Compilation stopped: the compiler used more than ${limits.memoryBytes / MiB} MiB of memory.`
      : `Memory limit exceeded: the program used more than ${limits.memoryBytes / MiB} MiB of memory.`;
  }
  const signal = result.exitCode > 128 ? signalNames.get(result.exitCode - 128) : undefined;
  if (!signal) return null;
  const cpuText = `Time limit exceeded: the program used more than ${limits.cpuSeconds} seconds of CPU time.`;
  switch (signal) {
    case 'SIGXCPU':
      return cpuText;
    case 'SIGXFSZ':
      return `File size limit exceeded: files may be at most ${limits.fileBytes / MiB} MiB.`;
    case 'SIGKILL': {
      // The hard CPU limit kills a second after the soft one warned: a program killed after
      // more than the soft limit's CPU did use more than it may (the kernel's tick-based count
      // that the limit goes by may run ahead of the cgroup's exact one). Where the CPU used is
      // not counted, one CPU's worth of wall time up to the hard limit is the least it took.
      const overLimit =
        result.cpuSeconds !== null
          ? result.cpuSeconds >= limits.cpuSeconds
          : result.wallSeconds >= limits.cpuSeconds + 1 - 0.05;
      return overLimit ? cpuText : 'The program was stopped by signal SIGKILL.';
    }
    default:
      return signalTexts[signal] ?? `The program was stopped by signal ${signal}.`;
  }
}

/**
 * Limits the program ran into without being stopped by them (the kernel refused it more), as
 * lines for the learner: the stage may have gone on, or failed in its own words.
 */
export function limitsMet(
  result: Pick<StageResult, 'processesRefused' | 'diskFull'>,
  limits: Pick<StageLimits, 'processes'>,
  compiling: boolean,
): string[] {
  const who = compiling ? 'the compiler' : 'the program';
  const lines: string[] = [];
  if (result.diskFull === 'bytes') {
    lines.push(`Disk limit exceeded: ${who} wrote more than ${runDiskBytes / MiB} MiB.`);
  } else if (result.diskFull === 'files') {
    lines.push(`Disk limit exceeded: ${who} made more than ${runDiskFiles} files.`);
  }
  if (result.processesRefused) {
    lines.push(
      `Process limit reached: ${who} tried to run more than ${limits.processes} processes and threads at once.`,
    );
  }
  return lines;
}
