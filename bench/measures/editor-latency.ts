import type { CDPSession, Page } from '@playwright/test';
import { percentile } from '../lib/stats.ts';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

declare global {
  interface Window {
    __benchKeyLatencies?: number[];
  }
}

const programLines = 1000;
const warmUpKeys = 10;
const timedKeys = 50;
/** Lines moved down before typing, so the keys land mid-program, not at its edge. */
const pageDowns = 20;

/** A plain Python program of exactly `programLines` lines, each ending with a line break. */
export function thousandLineProgram(): string {
  const lines: string[] = [];
  for (let block = 0; lines.length < programLines; block++) {
    lines.push(
      `def step_${block}(values, limit=${block}):`,
      `    """Adds the numbers below the limit, block ${block}."""`,
      '    total = 0',
      '    for value in values:',
      '        if value < limit and value % 2 == 0:',
      '            total += value * 3 - 1',
      "    print(f'block {limit}: {total}')",
      '    return total',
      '',
      '',
    );
  }
  return lines.slice(0, programLines).join('\n') + '\n';
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Stamps every keydown and records, for each, the time until the end of the first frame that
 * shows its change: the first frame callback after the text has changed (an input event, or the
 * page's content changing) posts a task, which runs once that frame has been painted. A frame
 * that comes before the change is not counted as showing it.
 */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__benchKeyLatencies = [];
    const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
    const afterPaint = (done: () => void) => {
      if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
      else setTimeout(done, 0);
    };
    let changed = false;
    const change = () => (changed = true);
    window.addEventListener('input', change, { capture: true });
    new MutationObserver(change).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        changed = false;
        const frame = () => {
          if (!changed) {
            requestAnimationFrame(frame);
            return;
          }
          afterPaint(() => window.__benchKeyLatencies?.push(performance.now() - start));
        };
        requestAnimationFrame(frame);
      },
      { capture: true },
    );
  });
}

async function press(cdp: CDPSession, key: string, code: string, keyCode: number, text?: string) {
  const withText = text === undefined ? {} : { text, unmodifiedText: text };
  await cdp.send('Input.dispatchKeyEvent', {
    type: text === undefined ? 'rawKeyDown' : 'keyDown',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    ...withText,
  });
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
  });
}

interface Typist {
  page: Page;
  cdp: CDPSession;
}

async function typist(page: Page): Promise<Typist> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < pageDowns; i++) await press(cdp, 'PageDown', 'PageDown', 34);
  await instrument(page);
  return { page, cdp };
}

/** One letter, then the wait for its painted frame. */
async function typeLetter({ page, cdp }: Typist, index: number): Promise<void> {
  const letter = 'abcdefghijklmnopqrstuvwxyz'[index % 26] ?? 'a';
  const upper = letter.toUpperCase();
  await press(cdp, letter, `Key${upper}`, upper.charCodeAt(0), letter);
  await page.waitForFunction(
    (count) => (window.__benchKeyLatencies?.length ?? 0) >= count,
    index + 1,
    { polling: 20 },
  );
}

async function timings({ page }: Typist): Promise<number[]> {
  const all = await page.evaluate(() => window.__benchKeyLatencies ?? []);
  return all.slice(warmUpKeys);
}

/** Fills an editor with the program and waits until the grammar detection has settled. */
async function fillEditor(page: Page, label: string, program: string): Promise<Typist> {
  const editor = page.getByRole('textbox', { name: label, exact: true });
  await editor.waitFor({ timeout: 30_000 });
  await editor.focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(program);
  await page.keyboard.press('ControlOrMeta+Home');
  // Let the grammar detection that follows a big change run before the timing starts.
  await page.waitForTimeout(1500);
  return typist(page);
}

/** The real editor: the playground tab of the signed-in app, holding the program. */
async function openPlaygroundEditor(
  ctx: BenchContext,
  page: Page,
  program: string,
): Promise<Typist> {
  await signInDemo(page, ctx.app.url);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  return fillEditor(page, 'Code', program);
}

/** The editor of a coding question in a running exam, where every change is also kept. */
async function openExamEditor(ctx: BenchContext, page: Page, program: string): Promise<Typist> {
  // Nothing is graded: a closed page would otherwise submit the bench's exam.
  await page.route(/\/assessment\/\d+\/submit$/, (route) => route.abort());
  await signInDemo(page, ctx.app.url);
  await page
    .getByRole('article', { name: 'Coding Challenges: Warm-up' })
    .getByRole('button', { name: /^(Start|Retake)$/ })
    .click();
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  return fillEditor(page, 'Your code', program);
}

/** The baseline: a plain text area of the editor's size holding the same text. */
async function openTextarea(page: Page, program: string): Promise<Typist> {
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<body style="margin:0;padding:12px 14px;background:#eff2f8">' +
      '<textarea aria-label="Code" spellcheck="false" style="display:block;box-sizing:border-box;' +
      'width:100%;height:320px;font:14px/1.5 monospace;white-space:pre;overflow:auto"></textarea>',
  );
  const area = page.getByRole('textbox', { name: 'Code' });
  await area.evaluate((element, text) => {
    (element as HTMLTextAreaElement).value = text;
  }, program);
  await area.focus();
  await area.evaluate((element) => (element as HTMLTextAreaElement).setSelectionRange(0, 0));
  await page.waitForTimeout(500);
  return typist(page);
}

async function keystrokeLatency(
  ctx: BenchContext,
  openEditor: (ctx: BenchContext, page: Page, program: string) => Promise<Typist>,
) {
  const program = thousandLineProgram();
  const editorPage = await ctx.openPage();
  const textareaPage = await ctx.openPage();
  try {
    const editor = await openEditor(ctx, editorPage.page, program);
    const textarea = await openTextarea(textareaPage.page, program);
    // Alternating, so that changes in the machine's load hit both alike.
    for (let i = 0; i < warmUpKeys + timedKeys; i++) {
      await typeLetter(editor, i);
      await typeLetter(textarea, i);
    }
    const [inEditor, inTextarea] = [await timings(editor), await timings(textarea)];
    // BENCH_DEBUG=1 prints every sample, to see drift or outliers.
    if (process.env['BENCH_DEBUG'])
      console.log(
        JSON.stringify({
          editor: inEditor.map(Math.round),
          textarea: inTextarea.map(Math.round),
        }),
      );
    return {
      value: percentile(inEditor, 95),
      baseline: percentile(inTextarea, 95),
      unit: 'ms',
    };
  } finally {
    await editorPage.close();
    await textareaPage.close();
  }
}

/**
 * Keystroke to the end of the painted frame, p95 over `timedKeys` keys (after `warmUpKeys`),
 * in the editor holding a 1,000-line program against a plain text area with the same text.
 */
export const editorLatencyMeasure: Measure = {
  name: 'Keystroke to painted frame, editor with 1,000 lines (p95)',
  budget: { kind: 'ratio', max: 2 },
  run: (ctx) => keystrokeLatency(ctx, openPlaygroundEditor),
};

/** The same in an exam's coding question, whose answers are kept as they change. */
export const examEditorLatencyMeasure: Measure = {
  name: 'Keystroke to painted frame, exam editor with 1,000 lines (p95)',
  budget: { kind: 'ratio', max: 2 },
  run: (ctx) => keystrokeLatency(ctx, openExamEditor),
};
