import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium, phone } from '../../scripts/lib/chromium.ts';
import type { OpenedPage } from './types.ts';

export const cpuSlowdown = 4;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.ts.');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}

/** A fresh context per page, so every load is cold: no cache, no storage, no service worker. */
export async function openPhonePage(browser: Browser): Promise<OpenedPage> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, close: () => context.close() };
}
