import nodemailer from 'nodemailer';
import { setTimeout as sleep } from 'node:timers/promises';
import { MailNotSent, type Mailer, type OutgoingMail } from './mailer.ts';

export interface SmtpMailerOptions {
  /** smtp://[user:password@]host[:port] (STARTTLS) or smtps://… (TLS from the first byte). */
  url: string;
  /** The From header; no-reply at the mail server's domain unless told. */
  from: string | null;
  /** Pauses before each retry of a failed send; one attempt more than there are pauses. */
  retryDelaysMs?: readonly number[];
  log?: (message: string) => void;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1']);

/**
 * Sends over SMTP. A password or a code never travels in clear to another machine: `smtps://`
 * speaks TLS from the start and `smtp://` must upgrade with STARTTLS, unless the server is on
 * this machine (a local relay); certificates are always checked. A failed send is retried, and
 * every failure is logged with its recipient and reason, never with the mail's text.
 */
export function smtpMailer(options: SmtpMailerOptions): Mailer {
  const url = new URL(options.url);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const secure = url.protocol === 'smtps:';
  const port = Number(url.port) || (secure ? 465 : 587);
  const log = options.log ?? ((message: string) => console.error(message));
  const delays = options.retryDelaysMs ?? [1_000, 4_000];
  const from = options.from ?? `Quorvix <no-reply@${host.replace(/^(smtp|mail)\./, '')}>`;
  const transport = nodemailer.createTransport({
    host,
    port,
    secure,
    requireTLS: !secure && !loopbackHosts.has(host),
    ...(url.username
      ? {
          auth: {
            user: decodeURIComponent(url.username),
            pass: decodeURIComponent(url.password),
          },
        }
      : {}),
    tls: { minVersion: 'TLSv1.2', servername: host },
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  const where = `${host}:${port}`;
  const pending = new Set<Promise<void>>();

  async function deliver(mail: OutgoingMail): Promise<void> {
    const attempts = delays.length + 1;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
        if (attempt > 1) log(`mail: "${mail.subject}" to ${mail.to} sent on attempt ${attempt}`);
        return;
      } catch (error) {
        const reason = describe(error);
        const delay = delays[attempt - 1];
        // A 5xx answer (no such mailbox, refused sender) says the same however often it is asked.
        if (delay === undefined || permanent(error)) {
          log(
            `mail: NOT SENT: "${mail.subject}" to ${mail.to} via ${where} after ${attempt} of ${attempts} attempts: ${reason}`,
          );
          throw new MailNotSent(reason);
        }
        log(
          `mail: could not send "${mail.subject}" to ${mail.to} via ${where} (attempt ${attempt} of ${attempts}): ${reason}; trying again in ${delay / 1000} s`,
        );
        await sleep(delay);
      }
    }
  }

  return {
    canSend: true,
    notice: `Mail: codes are sent over SMTP through ${where}${secure ? ' (TLS)' : ''}.`,
    async check() {
      try {
        await transport.verify();
        return { ok: true, message: `Mail: the SMTP server at ${where} answers.` };
      } catch (error) {
        return {
          ok: false,
          message: `Mail: the SMTP server at ${where} does not answer (${describe(error)}); sign-up and reset codes cannot be sent until it does.`,
        };
      }
    },
    send(mail) {
      const work = deliver(mail);
      const tracked = work.catch(() => undefined);
      pending.add(tracked);
      void tracked.finally(() => pending.delete(tracked));
      return work;
    },
    async close() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      transport.close();
    },
  };
}

function permanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500;
}

function describe(error: unknown): string {
  const { code, responseCode, message } = error as {
    code?: unknown;
    responseCode?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  return [
    typeof code === 'string' ? code : null,
    typeof responseCode === 'number' ? responseCode : null,
    text,
  ]
    .filter((part) => part !== null)
    .join(' ');
}
