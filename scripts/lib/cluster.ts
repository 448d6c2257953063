import { randomBytes } from 'node:crypto';
import { appendFileSync, chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pickPort } from './free-port.ts';
import { HaproxyProcess, type ServerState, type ServerStatus } from './haproxy-process.ts';
import { repoRoot } from './paths.ts';
import { ProcessGroup, reapWhenGone } from './process-group.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throw-away-postgres.ts';

export interface ClusterOptions {
  /** Service instances, each `QV_DB=… PORT=N npm start`. */
  instances: number;
  /**
   * Runner workers of their own (`QV_DB=… npm run runner`); the instances then start none
   * (`QV_RUNNER_WORKER=0`). Unset, each instance runs its runs as it does by itself.
   */
  workers?: number;
  /** Pins each worker to its share of the cores, one contiguous block each. */
  splitCores?: boolean;
  /** A PostgreSQL server (postgres://…) to make the cluster's database on; else one of its own. */
  postgresServer?: string;
  /** Added to every instance's and worker's environment. */
  env?: NodeJS.ProcessEnv;
  /** How long an instance may take to come up (its first start builds the app). */
  startTimeoutMs?: number;
}

export interface Member {
  /** instance1…, worker1… */
  name: string;
  group: ProcessGroup;
  /** An instance's own address, past the load balancer. */
  origin?: string;
  /** A worker's cores, when they are pinned. */
  cores?: number[];
}

export interface Cluster {
  /** The load balancer's address: what a learner's app talks to. */
  origin: string;
  /** The cluster's own database, postgres://… */
  databaseUrl: string;
  instances: Member[];
  workers: Member[];
  haproxy: HaproxyProcess;
  /** kill -9 of the instance's service process (its own worker goes with it); its pid. */
  killInstance: (index: number) => number;
  /** kill -9 of the worker's process; its pid. */
  killWorker: (index: number) => number;
  /** The workers (by index) running a learner's program in the sandbox right now. */
  busyWorkers: () => number[];
  setServerState: (index: number, state: ServerState) => Promise<void>;
  waitForServers: (
    healthy: (servers: ServerStatus[]) => boolean,
    timeoutMs?: number,
  ) => Promise<ServerStatus[]>;
  /** Ends every process and removes every folder and the database; safe to call twice. */
  stop: () => Promise<void>;
}

/** The process that serves, below npm and `scripts/start.ts`. */
const serviceProcess = /service\/src\/server\.ts/;
/** The sandbox a learner's program runs in. */
const sandboxProcess = /(^|\/)bwrap /;
const allUp = (servers: ServerStatus[]) => servers.every((server) => server.status === 'UP');

/**
 * A whole deployment on this machine, on loopback only: PostgreSQL, haproxy in front of N
 * instances and M runner workers, started as the deployment notes start them. If this process
 * dies without `stop`, a watcher ends them all and removes their folders.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-cluster-'));
  // Others may pass through to haproxy's folder (it runs as its own user) but list nothing.
  chmodSync(dir, 0o711);
  const groupsFile = path.join(dir, 'groups');
  appendFileSync(groupsFile, '');
  reapWhenGone(dir, groupsFile);
  const groups: ProcessGroup[] = [];
  const track = (group: ProcessGroup) => {
    groups.push(group);
    appendFileSync(groupsFile, `${group.pid}\n`);
    return group;
  };
  let postgres: ThrowawayPostgres | null = null;
  let database: { url: string; drop: () => Promise<void> } | null = null;
  let haproxy: HaproxyProcess | null = null;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(groups.map((group) => group.stop()));
    await haproxy?.stop();
    await database?.drop().catch(() => undefined);
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const server = options.postgresServer ?? (postgres = await startThrowawayPostgres()).url;
    database = await createDatabase(server);
    const baseEnv = serviceEnv(options.env ?? {}, database.url);
    const ownWorkers = options.workers !== undefined;

    const ports = await freePorts(options.instances + 1);
    const [lbPort = 0, ...instancePorts] = ports;
    const instances: Member[] = instancePorts.map((port, index) => {
      const name = `instance${index + 1}`;
      const env = {
        ...baseEnv,
        PORT: String(port),
        ...(ownWorkers ? { QV_RUNNER_WORKER: '0' } : {}),
      };
      const group = track(
        new ProcessGroup(name, 'npm', ['start'], {
          cwd: repoRoot,
          env,
          logFile: path.join(dir, `${name}.log`),
        }),
      );
      return { name, group, origin: `http://127.0.0.1:${port}` };
    });
    // All at once, as a deployment's machines start: one migrates, the others wait for it.
    const startTimeout = options.startTimeoutMs ?? 120_000;
    await Promise.all(
      instances.map((member) => member.group.waitFor(/Quorvix is running at http/, startTimeout)),
    );

    const shares = options.splitCores ? coreShares(options.workers ?? 0) : [];
    const workers: Member[] = Array.from({ length: options.workers ?? 0 }, (_, index) => {
      const name = `worker${index + 1}`;
      const cores = shares[index];
      const command = cores ? 'taskset' : 'npm';
      const args = cores ? ['-c', cores.join(','), 'npm', 'run', 'runner'] : ['run', 'runner'];
      // A worker on its share of the cores takes as many runs at once as it has cores.
      const env = cores ? { ...baseEnv, CODE_RUNNER_PLACES: String(cores.length) } : baseEnv;
      const group = track(
        new ProcessGroup(name, command, args, {
          cwd: repoRoot,
          env,
          logFile: path.join(dir, `${name}.log`),
        }),
      );
      return cores ? { name, group, cores } : { name, group };
    });
    await Promise.all(
      workers.map((member) => member.group.waitFor(/runner worker ready/i, startTimeout)),
    );

    const haproxyDir = path.join(dir, 'haproxy');
    mkdirSync(haproxyDir);
    haproxy = HaproxyProcess.start({
      dir: haproxyDir,
      bind: `127.0.0.1:${lbPort}`,
      servers: instancePorts.map((port) => `127.0.0.1:${port}`),
    });
    appendFileSync(groupsFile, `${haproxy.pid}\n`);
    const balancer = haproxy;
    await balancer.waitUntil(allUp, 30_000);

    const kill = (member: Member | undefined, pattern: RegExp | null) => {
      if (!member) throw new Error('No such member of the cluster.');
      const [target] = pattern ? member.group.find(pattern) : workerProcess(member.group);
      if (target === undefined) throw new Error(`${member.name} has no process to kill.`);
      process.kill(target, 'SIGKILL');
      return target;
    };
    return {
      origin: `http://127.0.0.1:${lbPort}`,
      databaseUrl: database.url,
      instances,
      workers,
      haproxy: balancer,
      killInstance: (index) => kill(instances[index], serviceProcess),
      killWorker: (index) => kill(workers[index], null),
      busyWorkers: () =>
        workers.flatMap((member, index) =>
          member.group.find(sandboxProcess).length ? [index] : [],
        ),
      setServerState: (index, state) => balancer.setState(index, state),
      waitForServers: (healthy, timeoutMs = 30_000) => balancer.waitUntil(healthy, timeoutMs),
      stop,
    };
  } catch (error) {
    const tails = groups.map((group) => `--- ${group.name}\n${group.tail(15)}`).join('\n');
    await stop();
    throw new Error(`The cluster did not start: ${(error as Error).message}\n${tails}`);
  }
}

/** The script npm runs for `npm run runner`: the first Node process below npm itself. */
function workerProcess(group: ProcessGroup): number[] {
  return group
    .find(/(^|\/)node /)
    .filter((pid) => pid !== group.pid)
    .slice(0, 1);
}

/** What every process of the cluster is given: this environment without any database of its own. */
function serviceEnv(extra: NodeJS.ProcessEnv, databaseUrl: string): NodeJS.ProcessEnv {
  const own = new Set(['QV_DB', 'QV_TEST_DB', 'PORT', 'NODE_ENV', 'QV_RUNNER_WORKER']);
  const inherited = Object.entries(process.env).filter(([name]) => !own.has(name));
  // haproxy runs on this machine: each learner's own address comes through it.
  return {
    ...Object.fromEntries(inherited),
    QV_TRUSTED_PROXIES: '127.0.0.1',
    ...extra,
    QV_DB: databaseUrl,
  };
}

/** Contiguous blocks of the cores, the first ones a core larger when they do not divide evenly. */
export function coreShares(count: number, cores = availableParallelism()): number[][] {
  const shares: number[][] = [];
  let next = 0;
  for (let index = 0; index < count; index += 1) {
    const size = Math.ceil((cores - next) / (count - index));
    shares.push(Array.from({ length: size }, (_, offset) => next + offset));
    next += size;
  }
  return shares;
}

async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await pickPort(0));
  return [...ports];
}

/** A database of the cluster's own on `server`, dropped (with its sessions) at the end. */
async function createDatabase(server: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `qv_cluster_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client(server);
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
