import type { RunFolder } from './run-folders.ts';

export interface StageLimits {
  cpuSeconds: number;
  wallMs: number;
  addressSpaceBytes: number;
  /** In place of the above where the stage's cgroup bounds its memory; null for no limit. */
  addressSpaceWithCgroup?: number | null;
  /** Per user when the service is root (one user per run), and per run from the cgroup. */
  processes: number;
  fileBytes: number;
  openFiles: number;
  /**
   * The main thread's stack, or null for none of its own (then the address-space limit bounds
   * it, and threads get the C library's default stack instead of this size each).
   */
  stackBytes: number | null;
  /** Bytes of stdout and stderr together; past this the stage is killed. */
  outputBytes: number;
  /** For all the stage's processes together, where the host gives cgroups. */
  memoryBytes: number;
  cpus: number;
}

export interface StageResult {
  stdout: string;
  stderr: string;
  /** stdout and stderr in the order the program wrote them. */
  output: string;
  exitCode: number;
  wallSeconds: number;
  timedOut: boolean;
  outputExceeded: boolean;
  /** The kernel killed a process of the stage for the group's memory limit. */
  memoryExceeded: boolean;
  /** CPU time of all the stage's processes, where the cgroup counts it. */
  cpuSeconds: number | null;
  /** The cgroup refused a new process or thread for the process cap. */
  processesRefused: boolean;
  /** What of the capped run disk was used up when the stage ended, if any of it was. */
  diskFull: 'bytes' | 'files' | null;
}

/** Who the program runs as: a numeric user of its own when the service is root, else the service's user. */
export type SandboxUser = { uid: number; gid: number } | null;

export interface StageOptions {
  user: SandboxUser;
  folder: RunFolder;
  command: string[];
  stdin: string;
  limits: StageLimits;
  /** Aborting kills the stage, as a time-out would (the service is shutting down). */
  signal?: AbortSignal;
  /** The JDK's configuration in the stage's root (Java). */
  jdk?: boolean;
}
