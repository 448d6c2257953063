import { spawnSync } from 'node:child_process';
import { chownSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ensureDebianPackages } from './debian-packages.ts';
import { localHaproxyConfig, readDeployHaproxyConfig } from './haproxy-config.ts';
import { ProcessGroup } from './process-group.ts';

export type ServerState = 'ready' | 'drain' | 'maint';

export interface ServerStatus {
  name: string;
  /** haproxy's words: UP, DOWN, DRAIN, MAINT, or a transition such as "UP 1/2". */
  status: string;
}

/** Debian's haproxy on a loopback port, with the deployment's config (`deploy/haproxy.cfg`). */
export class HaproxyProcess {
  readonly #group: ProcessGroup;
  readonly #socket: string;

  private constructor(group: ProcessGroup, socket: string) {
    this.#group = group;
    this.#socket = socket;
  }

  get pid(): number {
    return this.#group.pid;
  }

  /** `dir` must be a folder of its own; as root, haproxy runs as its own user there. */
  static start(options: { dir: string; bind: string; servers: string[] }): HaproxyProcess {
    const binary = haproxyBinary();
    const statsSocket = path.join(options.dir, 'admin.sock');
    const configFile = path.join(options.dir, 'haproxy.cfg');
    const owner = process.getuid?.() === 0 ? systemUser('haproxy') : null;
    writeFileSync(
      configFile,
      localHaproxyConfig(readDeployHaproxyConfig(), {
        ...options,
        statsSocket,
        // A deployment raises the file limit; here it is what it is: as many as it allows.
        maxconn: Math.floor(fileLimit() / 2) - 100,
      }),
    );
    if (owner) chownSync(options.dir, owner.uid, owner.gid);
    // As root, its own user from the first instruction on (setpriv, unlike runuser, keeps the
    // file limit that its connections need).
    const command = owner ? 'setpriv' : binary;
    const args = [
      ...(owner ? ['--reuid=haproxy', '--regid=haproxy', '--init-groups', binary] : []),
      '-db',
      '-f',
      configFile,
    ];
    const group = new ProcessGroup('haproxy', command, args, {
      cwd: options.dir,
      env: { PATH: process.env['PATH'] ?? '/usr/bin:/bin' },
      logFile: path.join(options.dir, 'haproxy.log'),
    });
    return new HaproxyProcess(group, statsSocket);
  }

  /** Sends one command to the runtime API and returns its answer. */
  async command(line: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(this.#socket);
      let answer = '';
      socket.setTimeout(5000, () => socket.destroy(new Error('haproxy did not answer.')));
      socket.on('connect', () => socket.end(`${line}\n`));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
    });
  }

  async servers(): Promise<ServerStatus[]> {
    let csv: string;
    try {
      csv = await this.command('show stat');
    } catch {
      return [];
    }
    const [header = '', ...rows] = csv.replace(/^# /, '').trim().split('\n');
    const columns = header.split(',');
    const at = (row: string[], name: string) => row[columns.indexOf(name)] ?? '';
    return rows
      .map((row) => row.split(','))
      .filter((row) => at(row, 'pxname') === 'quorvix' && /^quorvix\d+$/.test(at(row, 'svname')))
      .map((row) => ({ name: at(row, 'svname'), status: at(row, 'status') }));
  }

  /** Takes instance `index` (from 0) out of rotation or puts it back. */
  async setState(index: number, state: ServerState): Promise<void> {
    const answer = await this.command(`set server quorvix/quorvix${index + 1} state ${state}`);
    if (answer.trim() !== '') throw new Error(`haproxy: ${answer.trim()}`);
  }

  /** Until every server has passed its health checks (or `timeoutMs` has passed). */
  async waitUntil(healthy: (servers: ServerStatus[]) => boolean, timeoutMs: number) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (!this.#group.running) throw new Error(`haproxy exited:\n${this.#group.tail()}`);
      const servers = await this.servers();
      if (servers.length > 0 && healthy(servers)) return servers;
      if (Date.now() > deadline) {
        throw new Error(`haproxy's servers: ${JSON.stringify(servers)}\n${this.#group.tail()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  tail(): string {
    return this.#group.tail();
  }

  stop(): Promise<void> {
    return this.#group.stop(5000);
  }
}

function haproxyBinary(): string {
  ensureDebianPackages([{ pkg: 'haproxy', command: '/usr/sbin/haproxy' }], 'the load balancer');
  const found = spawnSync('sh', ['-c', 'command -v haproxy || echo /usr/sbin/haproxy'], {
    encoding: 'utf8',
  }).stdout.trim();
  return found;
}

function systemUser(name: string): { uid: number; gid: number } {
  const uid = Number(spawnSync('id', ['-u', name], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || uid <= 0) throw new Error(`As root, haproxy runs as "${name}".`);
  return { uid, gid };
}

function fileLimit(): number {
  const found = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
  return found === 'unlimited' ? 65536 : Math.min(65536, Number(found) || 1024);
}
