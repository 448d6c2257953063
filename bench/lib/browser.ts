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

/**
 * A phone-sized page in a browser launched for it alone, so nothing of an earlier run (the
 * process pool, compiled code, the disk cache) helps this one; closing it ends the browser.
 */
export async function openFreshPhonePage(): Promise<OpenedPage> {
  const browser = await launchBrowser();
  try {
    const opened = await openPhonePage(browser);
    return {
      page: opened.page,
      close: async () => {
        await opened.close();
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
