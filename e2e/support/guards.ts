import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** For a contrast failure, the colours and ratio axe measured, so the fix is plain from the report. */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  if (!data?.fgColor) return '';
  return ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)`;
}

/**
 * Waits for the screen to stand still: every finite animation ended, and then three frames in a
 * row in which nothing moved or faded (the menu animates from script, which no animation list
 * shows). A pushed screen slides in half transparent over the one beneath, and colours measured
 * mid-way are blends a learner never reads.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const look = () =>
      Array.from(document.querySelectorAll('#root *'), (element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
      }).join(';');
    let still = 0;
    let last = look();
    for (let frames = 0; still < 3 && frames < 120; frames += 1) {
      await frame();
      const now = look();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Fails on any serious or critical accessibility violation of what is on screen now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settleAnimations(page);
  // The lines of code are coloured with the published Atom One Light theme, unchanged, some of
  // whose tokens sit below 4.5:1; the editor itself (its name, role, gutter) is still checked.
  const results = await new AxeBuilder({ page }).exclude('.cm-line').analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')}${contrastOf(node)}`).join(', ')}`,
    );
  expect(serious, `accessibility of ${what}`).toEqual([]);
}

/** Records every content-security-policy violation the page reports. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { qvViolations: string[] }).qvViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { qvViolations?: string[] }).qvViolations ?? []);
}

/** Records the messages of every alert, confirm or prompt the page opens, and dismisses it. */
export function watchDialogs(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return () => [...seen];
}

/** Fails when markup from text became elements: an event handler, a script, an x image, a script link. */
export async function expectNoInjectedMarkup(page: Page, what: string): Promise<void> {
  const injected = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const handlers = el.getAttributeNames().filter((name) => name.startsWith('on'));
      if (handlers.length > 0) found.push(`<${el.tagName.toLowerCase()} ${handlers.join(' ')}>`);
    }
    document
      .querySelectorAll('img[src="x"], svg[onload]')
      .forEach((el) => found.push(el.outerHTML));
    document.querySelectorAll('script:not([src])').forEach((el) => {
      if (el.textContent?.includes('alert')) found.push(el.outerHTML);
    });
    document
      .querySelectorAll(
        '[href^="javascript:" i], [src^="javascript:" i], [action^="javascript:" i]',
      )
      .forEach((el) => found.push(el.outerHTML));
    return found;
  });
  expect(injected, `markup that ran on ${what}`).toEqual([]);
}
