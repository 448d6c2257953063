import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium, phone } from '../../scripts/lib/chromium.ts';
import { cpuSlowdown } from './browser.ts';

/*
 * A Chromium driven over the DevTools protocol by hand, for the measures of a page's own start.
 * Playwright enables the Runtime domain in every page, which makes V8 record a stack trace with
 * source positions for every Error the page creates: React DOM creates a few as it is evaluated,
 * and finding their positions means parsing React DOM again, about 100 ms at 4x CPU that no
 * learner's phone pays. This driver's own Runtime domain (which the page's binding needs) asks
 * for no stack traces, and nothing else attaches, so both pages start as on a phone.
 */

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** One page of a browser launched for it alone, phone-sized, at the bench's CPU slowdown. */
export interface BarePage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** A command to the browser itself (Tracing, say). */
  sendToBrowser(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Calls `listener` with the params of each event `method` until it returns false. */
  on(method: string, listener: (params: Record<string, unknown>) => boolean): void;
  /** Resolves with the params of the next event `method`. */
  next(method: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('Chromium did not open its DevTools port.')),
      30_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening its DevTools port.`));
    });
  });
}

export async function openBarePhonePage(): Promise<BarePage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.ts.');
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvix-bench-chromium-'));
  const child = spawn(
    executablePath,
    [
      ...chromiumArgs,
      // What Playwright's launch sets that bears on a page's timing, so the two drivers agree.
      '--headless',
      '--no-sandbox',
      '--disable-field-trial-config',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-back-forward-cache',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--force-color-profile=srgb',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-startup-window',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let socket: WebSocket | null = null;
  const close = async () => {
    socket?.close();
    child.kill('SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const address = await listening(child);
    const ws = new WebSocket(address);
    socket = ws;
    await new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => resolve(), { once: true });
      ws.addEventListener('error', () => reject(new Error('No DevTools connection.')), {
        once: true,
      });
    });
    let lastId = 0;
    const pending = new Map<number, { resolve: (m: Message) => void }>();
    const waiters = new Map<string, ((params: Record<string, unknown>) => void)[]>();
    const listeners = new Map<string, ((params: Record<string, unknown>) => boolean)[]>();
    ws.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as Message;
      if (message.id !== undefined) {
        pending.get(message.id)?.resolve(message);
        pending.delete(message.id);
      } else if (message.method) {
        const queue = waiters.get(message.method);
        queue?.shift()?.(message.params ?? {});
        const kept = (listeners.get(message.method) ?? []).filter((listener) =>
          listener(message.params ?? {}),
        );
        listeners.set(message.method, kept);
      }
    });
    const call = async (
      method: string,
      params: Record<string, unknown> = {},
      sessionId?: string,
    ) => {
      const id = ++lastId;
      const answer = new Promise<Message>((resolve) => pending.set(id, { resolve }));
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      const message = await answer;
      if (message.error) throw new Error(`${method}: ${message.error.message}`);
      return message.result ?? {};
    };
    // A blank page in a context of its own, as Playwright opens one: no start page of the
    // browser's own loads beside it.
    const { browserContextId } = (await call('Target.createBrowserContext', {
      disposeOnDetach: true,
    })) as { browserContextId: string };
    const { targetId } = (await call('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const send = (method: string, params?: Record<string, unknown>) =>
      call(method, params, sessionId);
    await send('Page.enable');
    // Runtime for the binding the page calls, with no stack traces recorded for its errors, as
    // when no inspector is attached.
    await send('Runtime.enable');
    await send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
    await send('Emulation.setDeviceMetricsOverride', {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });
    await send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return {
      send,
      sendToBrowser: (method, params) => call(method, params),
      on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener]),
      next: (method) =>
        new Promise((resolve) => {
          const queue = waiters.get(method) ?? [];
          queue.push(resolve);
          waiters.set(method, queue);
        }),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
