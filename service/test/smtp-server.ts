import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The whole message as sent: headers, a blank line, the body. */
  data: string;
}

export interface TestSmtpServer {
  url: string;
  received: ReceivedMail[];
  /** The next message to arrive, or the one already waiting. */
  next(timeoutMs?: number): Promise<ReceivedMail>;
  stop(): Promise<void>;
}

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'smtp-server.py');

export interface SmtpServerOptions {
  /** Answers that many sends (or all) with 451, try again later. */
  refuse?: number | 'all';
  /** Offers STARTTLS with this certificate and key (PEM files). */
  tls?: { cert: string; key: string };
}

/** Debian's python3-aiosmtpd on a free loopback port. */
export async function startSmtpServer(options: SmtpServerOptions = {}): Promise<TestSmtpServer> {
  const { refuse = 0, tls } = options;
  const args = refuse === 'all' ? ['--refuse-all'] : ['--refuse', String(refuse)];
  if (tls) args.push('--tls-cert', tls.cert, '--tls-key', tls.key);
  // Debian's own interpreter: its packages are where the server's library is installed.
  const child = spawn('/usr/bin/python3', [script, ...args], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: child.stdout });
  const received: ReceivedMail[] = [];
  let taken = 0;
  const waiters: (() => void)[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the SMTP server ended (${code})`)));
    lines.on('line', (line) => {
      const parsed = JSON.parse(line) as { port: number } | ReceivedMail;
      if ('port' in parsed) resolve(parsed.port);
      else {
        received.push(parsed);
        for (const wake of waiters.splice(0)) wake();
      }
    });
  });
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async next(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length <= taken) {
        if (Date.now() > deadline) throw new Error('no mail arrived');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      const mail = received[taken];
      taken += 1;
      if (!mail) throw new Error('no mail arrived');
      return mail;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin.end();
      child.kill();
      await once(child, 'exit');
    },
  };
}
