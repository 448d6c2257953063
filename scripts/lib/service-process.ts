import { spawn, type ChildProcess } from 'node:child_process';
import { serviceServer } from './paths.ts';

export interface ServiceProcessOptions {
  /** SQLite file; kept across stop() and start(). */
  databasePath: string;
  /** Built app served at '/'. */
  appDir: string;
  host?: string;
  /** 0 lets the system pick; the port found is kept for later starts. */
  port?: number;
  /** Copy the service's output (mail outbox included) to this process's output. */
  echo?: boolean;
  env?: NodeJS.ProcessEnv;
}

const listeningLine = /listening on (http:\/\/\S+)/;

/** The local service in a child process, which can be stopped and started again on the same port and database. */
export class ServiceProcess {
  readonly #options: ServiceProcessOptions;
  #child: ChildProcess | null = null;
  #port: number;
  #url: string | null = null;
  #stopping = false;

  constructor(options: ServiceProcessOptions) {
    this.#options = options;
    this.#port = options.port ?? 0;
  }

  /** e.g. http://127.0.0.1:43121 — only once started. */
  get url(): string {
    if (!this.#url) throw new Error('The service has not been started.');
    return this.#url;
  }

  get running(): boolean {
    return this.#child !== null;
  }

  /** The service's process id while it runs, e.g. to read its CPU time. */
  get pid(): number | null {
    return this.#child?.pid ?? null;
  }

  /** `env` adds to the options' environment for this start only. */
  async start(env: NodeJS.ProcessEnv = {}): Promise<string> {
    if (this.#child) return this.url;
    this.#stopping = false;
    const host = this.#options.host ?? '127.0.0.1';
    const child = spawn(process.execPath, [serviceServer], {
      env: {
        ...process.env,
        ...this.#options.env,
        ...env,
        HOST: host,
        PORT: String(this.#port),
        QV_DB: this.#options.databasePath,
        QV_APP_DIR: this.#options.appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    let output = '';
    let listening = false;
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer): void => {
        const text = chunk.toString();
        if (this.#options.echo) process.stdout.write(text);
        if (listening) return;
        output += text;
        const match = listeningLine.exec(output);
        if (match?.[1]) {
          listening = true;
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => {
        if (this.#options.echo) process.stderr.write(chunk);
        else if (!listening) output += chunk.toString();
      });
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        this.#child = null;
        reject(new Error(`The service exited before listening (${signal ?? code}):\n${output}`));
      });
    });
    this.#url = url;
    this.#port = Number(new URL(url).port);
    return url;
  }

  /** Stops the service and waits for it to exit; SIGKILL if it has not closed in 5 s. */
  async stop(): Promise<void> {
    const child = this.#child;
    if (!child) return;
    this.#stopping = true;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    this.#child = null;
  }

  /** Resolves with the exit code when the service exits by itself, with null when stop() ended it. */
  exited(): Promise<number | null> {
    const child = this.#child;
    if (!child) return Promise.resolve(null);
    return new Promise((resolve) =>
      child.once('exit', (code, signal) =>
        resolve(this.#stopping ? null : (code ?? (signal ? 128 : 1))),
      ),
    );
  }
}
