import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pickPort } from './free-port.ts';

export interface ThrowawayPostgres {
  /** postgres://… of the cluster's `postgres` database, with its password. */
  url: string;
  stop: () => Promise<void>;
}

/** Debian keeps each PostgreSQL version's programs under /usr/lib/postgresql/<version>/bin. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, with a random
 * password; run as the `postgres` user when this process is root (the server refuses root).
 * Made for tests and benches: it trades durability for speed, and `stop` removes every trace.
 */
export async function startThrowawayPostgres(
  options: { maxConnections?: number } = {},
): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql).');
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-postgres-'));
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : null;
  const as = (command: string, args: string[]) =>
    owner
      ? // setpriv becomes the server itself (runuser would stay its parent and not pass on the
        // SIGINT of a fast shutdown, so each stop waited for its SIGKILL and left the server).
        {
          command: 'setpriv',
          args: ['--reuid=postgres', '--regid=postgres', '--init-groups', command, ...args],
        }
      : { command, args };
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);

  const init = as(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'qv',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const initialised = spawnSync(init.command, init.args, { encoding: 'utf8' });
  if (initialised.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${initialised.stderr || initialised.stdout}`);
  }
  rmSync(passwordFile);

  const port = await pickPort(0);
  const server = as(path.join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-h',
    '127.0.0.1',
    '-k',
    dir,
    '-c',
    `max_connections=${options.maxConnections ?? 400}`,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  const child = spawn(server.command, server.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const stop = async () => {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(dataDir, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  watchOver(process.pid, dataDir, dir);
  return { url: `postgres://qv:${password}@127.0.0.1:${port}/postgres`, stop };
}

function postgresUser(): { uid: number; gid: number } {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || uid <= 0) {
    throw new Error(
      'As root, a throw-away PostgreSQL runs as the "postgres" user, which is missing.',
    );
  }
  return { uid, gid };
}

async function waitUntilReady(
  dataDir: string,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    // The server marks its pid file "ready" once it takes connections (not when it first listens).
    const status = readPidFile(dataDir)?.split('\n')[7]?.trim();
    if (status === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`PostgreSQL did not start within 30 s:\n${log()}`);
}

function readPidFile(dataDir: string): string | null {
  try {
    return readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * Should this process die without `stop` (killed, or crashed), a watcher of its own stops the
 * server and removes its folder, so no cluster outlives the run that made it.
 */
function watchOver(parent: number, dataDir: string, dir: string): void {
  const postmaster = readPidFile(dataDir)?.split('\n')[0];
  if (!postmaster || !/^\d+$/.test(postmaster)) return;
  const script = `while kill -0 ${parent} 2>/dev/null; do sleep 1; done; kill -INT ${postmaster} 2>/dev/null; for i in 1 2 3 4 5 6 7 8 9 10; do kill -0 ${postmaster} 2>/dev/null || break; sleep 1; done; rm -rf '${dir}'`;
  spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' }).unref();
}

/** A fast shutdown (SIGINT): open sessions are ended, nothing is kept. */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(late);
}
