import { test as base, expect } from '@playwright/test';
import { apiPrefix } from '@quorvix/contract/constants';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ServiceProcess } from '../../scripts/lib/service-process.ts';

/** One message of the development outbox, as GET /dev/outbox returns it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
  /** The mailed code in the text, when there is one. */
  code: string | null;
}

export interface ServiceHandle {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** Absolute address of an API path: api('/assessment/list'). */
  api(pathname: string): string;
  /** Mail the service "sent" to this address, newest first (development endpoint). */
  readOutbox(email: string): Promise<OutboxMail[]>;
  /** The mailed code in the newest mail to this address. */
  latestCode(email: string): Promise<string>;
}

export interface StoppableService extends ServiceHandle {
  stop(): Promise<void>;
  /**
   * Starts again on the same port with the same database; `clockAheadMs` sets the service's
   * clock that far ahead of the wall clock, so an attempt's time can pass.
   */
  start(options?: { clockAheadMs?: number }): Promise<void>;
}

function handleFor(url: string): ServiceHandle {
  const api = (pathname: string): string => `${url}${apiPrefix}${pathname}`;
  const readOutbox = async (email: string): Promise<OutboxMail[]> => {
    const response = await fetch(api(`/dev/outbox?to=${encodeURIComponent(email)}`));
    if (!response.ok) throw new Error(`The outbox answered ${response.status}.`);
    return ((await response.json()) as { data: OutboxMail[] }).data;
  };
  const latestCode = async (email: string): Promise<string> => {
    const [newest] = await readOutbox(email);
    if (!newest?.code) throw new Error(`No mail with a code was sent to ${email}.`);
    return newest.code;
  };
  return { url, api, readOutbox, latestCode };
}

/** An address no other test uses, for tests that create a learner. */
export function newLearnerEmail(label = 'learner'): string {
  return `${label}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@e2e.quorvix.test`;
}

function sharedUrl(): string {
  const url = process.env['QV_E2E_BASE_URL'];
  if (!url) throw new Error('QV_E2E_BASE_URL is not set: run the suite through playwright test.');
  return url;
}

export const test = base.extend<{
  service: ServiceHandle;
  /**
   * A service of this test's own (same built app, own database, own port), for tests that stop
   * it: stopping the shared one would break the tests running beside them. Open the app it
   * serves with page.goto(stoppableService.url).
   */
  stoppableService: StoppableService;
}>({
  baseURL: async ({}, use) => use(sharedUrl()),
  service: async ({}, use) => use(handleFor(sharedUrl())),
  stoppableService: async ({}, use) => {
    const appDir = process.env['QV_E2E_APP_DIR'];
    if (!appDir)
      throw new Error('QV_E2E_APP_DIR is not set: run the suite through playwright test.');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-e2e-own-'));
    const process_ = new ServiceProcess({
      databasePath: path.join(dataDir, 'quorvix.sqlite'),
      appDir,
      port: 0,
    });
    const url = await process_.start();
    await use({
      ...handleFor(url),
      stop: () => process_.stop(),
      start: async ({ clockAheadMs = 0 } = {}) => {
        await process_.start({ QV_CLOCK_OFFSET_MS: String(clockAheadMs) });
      },
    });
    await process_.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };
