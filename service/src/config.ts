import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the data lives: an SQLite file (':memory:' for tests) or a PostgreSQL server. */
export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface ServiceConfig {
  database: DatabaseLocation;
  /** Development-only helpers (the mail outbox endpoint) are served only when false. */
  production: boolean;
  /**
   * Make the demo learners and the demo catalogue on an empty database: in development unless
   * QV_DEMO=0, in production only with QV_DEMO=1 (a school's server starts empty).
   */
  demo: boolean;
  /** Built app to serve at '/', or null to serve the API alone. */
  appDir: string | null;
  /** Where uploaded profile pictures live; served under the contract's `storageRoot`. */
  storageDir: string;
  /** Forward code runs to a Piston-compatible engine instead of the local sandbox. */
  codeRunnerUrl: string | null;
  /** Runs at once (CODE_RUNNER_PLACES): what a forwarded-to cluster takes; else from the cores. */
  runnerPlaces?: number;
  /**
   * Run code where the local sandbox's system-call filter cannot be made or applied
   * (CODE_RUNNER_WITHOUT_SYSCALL_FILTER=1); else such a machine refuses every run.
   */
  runWithoutSyscallFilter?: boolean;
  /** Clock in milliseconds; tests move it. */
  now: () => number;
  /** How long after an attempt's end its answers are still taken (network, a slow phone). */
  submitGraceMs: number;
  /** Print outgoing mail to the console (development's outbox only; never in production). */
  logMail: boolean;
  /** Where sign-up and reset codes are sent (QV_SMTP_URL); the development outbox when null. */
  smtpUrl?: string | null;
  /** The From header of that mail (QV_MAIL_FROM). */
  mailFrom?: string | null;
  /** How long a submit waits for its grading before a 503 tells it when to come back; tests shorten it. */
  gradingReplyWithinMs?: number;
  /**
   * On PostgreSQL, where the runner worker of this instance runs: a child process of its own
   * (`npm start`'s default), none (QV_RUNNER_WORKER=0: workers run apart, `npm run runner`), or
   * inside this process (what an embedding caller, such as a test, gets when silent).
   */
  runnerWorker?: 'child' | 'none' | 'in-process';
  /** Pauses before each retry of a mail the server did not take; tests shorten them. */
  mailRetryDelaysMs?: readonly number[];
  /**
   * The load balancers in front (QV_TRUSTED_PROXIES: addresses or CIDR ranges): from them alone
   * the learner's own address is read from X-Forwarded-For, so that the limits per client count
   * each learner and not the load balancer.
   */
  trustedProxies?: readonly string[];
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    database: databaseLocation(env['QV_DB'] || path.join(serviceDir, '.data', 'quorvix.sqlite')),
    production: env['NODE_ENV'] === 'production',
    demo: demoSetting(env['QV_DEMO'], env['NODE_ENV'] === 'production'),
    appDir: env['QV_APP_DIR'] ?? path.resolve(serviceDir, '..', 'app', 'dist'),
    storageDir: env['QV_STORAGE_DIR'] ?? path.join(serviceDir, 'seed', 'storage'),
    codeRunnerUrl: env['CODE_RUNNER_URL'] || null,
    ...runnerPlaces(env['CODE_RUNNER_PLACES']),
    runWithoutSyscallFilter: env['CODE_RUNNER_WITHOUT_SYSCALL_FILTER'] === '1',
    now: clockFromEnv(env),
    submitGraceMs: secondsSetting(env['QV_SUBMIT_GRACE_S'], 60) * 1000,
    logMail: true,
    smtpUrl: smtpUrl(env['QV_SMTP_URL']),
    mailFrom: env['QV_MAIL_FROM']?.trim() || null,
    runnerWorker: runnerWorker(env['QV_RUNNER_WORKER']),
    trustedProxies: trustedProxies(env['QV_TRUSTED_PROXIES']),
  };
}

function trustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `QV_TRUSTED_PROXIES must list the load balancers' addresses or ranges (e.g. 127.0.0.1, 10.0.0.0/24); "${entry}" is neither.`,
      );
    }
  }
  return entries;
}

/**
 * QV_DB: a postgres:// (or postgresql://) address, or an SQLite file's path. Any other
 * `scheme:` is refused rather than taken as a file name, which would hide a typing mistake
 * and write the address, its password included, into a folder's name.
 */
export function databaseLocation(text: string): DatabaseLocation {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined || text === ':memory:') return { kind: 'sqlite', file: text };
  if (scheme === 'postgres' || scheme === 'postgresql') {
    try {
      new URL(text);
    } catch {
      throw new Error('QV_DB is not a valid postgres:// address.');
    }
    return { kind: 'postgres', url: text };
  }
  throw new Error(
    `QV_DB names a "${scheme}:" database, which this service cannot use: give a postgres://USER:PASSWORD@HOST:PORT/DB address, or the path of an SQLite file.`,
  );
}

/** Refused at start when unusable; the message never repeats the value, which holds a password. */
function smtpUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('QV_SMTP_URL must be an address like smtps://user:password@host:465.');
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new Error(
      'QV_SMTP_URL must start with smtp:// (STARTTLS) or smtps:// (TLS) and name a host.',
    );
  }
  return url.href;
}

function demoSetting(text: string | undefined, production: boolean): boolean {
  const value = text?.trim() ?? '';
  if (value === '') return !production;
  if (value === '1' || value === '0') return value === '1';
  throw new Error('QV_DEMO must be 1 (make the demo data) or 0 (start empty).');
}

function secondsSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`Not a number of seconds: ${text}`);
  return value;
}

/** The wall clock, moved by QV_CLOCK_OFFSET_MS: end-to-end tests let an exam's time pass. */
function clockFromEnv(env: NodeJS.ProcessEnv): () => number {
  const text = env['QV_CLOCK_OFFSET_MS'];
  const offset = text === undefined || text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(offset)) throw new Error(`Not a number of milliseconds: ${text}`);
  return () => Date.now() + offset;
}

function runnerPlaces(text: string | undefined): { runnerPlaces?: number } {
  if (text === undefined || text === '') return {};
  const places = Number(text);
  if (!Number.isInteger(places) || places < 1 || places > 4096) {
    throw new Error('CODE_RUNNER_PLACES must be a whole number from 1 to 4096.');
  }
  return { runnerPlaces: places };
}

function runnerWorker(text: string | undefined): 'child' | 'none' {
  const value = text?.trim() ?? '';
  if (value === '' || value === '1') return 'child';
  if (value === '0') return 'none';
  throw new Error('QV_RUNNER_WORKER must be 0 (no worker of its own) or 1 (the default).');
}
