/*
 * Runs programs in the playground and edits them as a learner on a phone would, with keys, taps
 * and swipes. Most tests open the playground, put a known program in the editor, act on it and
 * then compare either the output pane or the exact editor text. After a language switch they wait
 * for that language's starter program before going on, since the text changes with the switch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { editor, editorText, openPlayground, replaceCode } from './support/playground.ts';

test('runs Python with standard input and shows its output and exit code', async ({ page }) => {
  await openPlayground(page);
  await expect(editor(page)).toContainText('print(a + b)');
  await page.getByRole('tab', { name: 'Input' }).click();
  // The starter program adds the two numbers it reads, so "2 3" has to print 5.
  await page.getByRole('textbox', { name: 'Standard input' }).fill('2 3');
  await page.getByRole('button', { name: 'Run code' }).click();

  const output = page.getByRole('tabpanel', { name: 'Output' });
  // Nothing clicks the Output tab: the run selects it. The long timeout covers the run itself.
  await expect(page.getByRole('tab', { name: 'Output' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await expect(output.getByText('exit 0')).toBeVisible();
  await expect(output.locator('pre')).toHaveText('5\n');
  await expect(output.getByText('Output', { exact: true })).toBeVisible();
});

test('a C program that does not compile shows the compiler under "Error"', async ({ page }) => {
  await openPlayground(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('c');
  // The C starter must be in place before it is replaced, or it could still arrive over the test's
  // program.
  await expect(editor(page)).toContainText('#include <stdio.h>');
  await replaceCode(page, 'int main() {\n  return missing;\n}\n');
  await page.getByRole('button', { name: 'Run code' }).click();

  const output = page.getByRole('tabpanel', { name: 'Output' });
  await expect(output.getByText('Error', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The undeclared name has to turn up in the text, which shows that the compiler's own message is
  // displayed.
  await expect(output.locator('pre')).toContainText('missing');
});

test('typed code survives a switch to another tab and back, and each language keeps its own', async ({
  page,
}) => {
  await openPlayground(page);
  await replaceCode(page, 'print("kept")\n');
  await page.getByRole('combobox', { name: 'Language' }).selectOption('javascript');
  // The JavaScript starter shows that the Python edit did not carry over into the other language.
  await expect(editor(page)).toContainText('console.log(a + b);');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Ranking' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  await expect(editor(page)).toContainText('console.log(a + b);');

  await page.getByRole('combobox', { name: 'Language' }).selectOption('python');
  // Compares the whole text, so a starter program mixed into the kept code would fail too.
  expect(await editorText(page)).toBe('print("kept")\n');
});

test('Run sends the text of an edit made just before the press, before its frame is drawn', async ({
  page,
}) => {
  await openPlayground(page);
  await replaceCode(page, 'print(1)\n');
  await expect(editor(page)).toContainText('print(1)');
  // The edit and the press in one go, so that no frame is drawn between them.
  await page.evaluate(async () => {
    // Goes in at the cursor that `replaceCode` left after the first line, giving print(1) and then
    // print(2). A run of the older text would print only 1.
    document.execCommand('insertText', false, 'print(2)');
    // The editor reads the edit from the page in a microtask of its own.
    await Promise.resolve();
    const run = Array.from(document.querySelectorAll('button')).find((button) =>
      button.textContent?.includes('Run code'),
    );
    if (!run) throw new Error('No Run button.');
    // A real press sends pointerdown before click, so both are sent in that order, with one
    // microtask turn between them and no frame.
    run.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    await Promise.resolve();
    run.click();
  });
  const output = page.getByRole('tabpanel', { name: 'Output' });
  await expect(output.locator('pre')).toHaveText('1\n2\n', { timeout: 20_000 });
});

test('a tap right of a short line puts the cursor at its end, and word wrap folds a long line', async ({
  page,
}) => {
  await openPlayground(page);
  // 7 characters before the run of x, 90 in it and 2 after make 99, too many for one row of a
  // phone screen.
  const long = `print("${'x'.repeat(90)}")`;
  await replaceCode(page, `ab\n${long}\n`);
  const lines = page.locator('.cm-content .cm-line');
  const first = await lines.first().boundingBox();
  const scroller = await page.locator('.cm-scroller').boundingBox();
  if (!first || !scroller) throw new Error('The editor is not drawn.');
  // 12 px inside the right edge, at half the height of the first line: far to the right of "ab",
  // but still on its row.
  await page.touchscreen.tap(scroller.x + scroller.width - 12, first.y + first.height / 2);
  await page.keyboard.type('Z');
  expect(await editorText(page)).toBe(`abZ\n${long}\n`);

  const overflows = () =>
    page.locator('.cm-scroller').evaluate((element) => element.scrollWidth > element.clientWidth);
  // Establishes that the line does overflow at first; otherwise the check after the switch would
  // pass without any wrapping.
  expect(await overflows()).toBe(true);
  await page.getByRole('button', { name: 'Word wrap off' }).click();
  await expect.poll(overflows).toBe(false);
  const folded = await lines.nth(1).boundingBox();
  // One pixel per row is left for rounding. With rows of 20 px the limit is 38, so an unfolded
  // line of 20 fails and two rows of 40 pass.
  expect(folded?.height ?? 0).toBeGreaterThan(2 * (first.height - 1));
});

test("undo after a language switch keeps the new language's program", async ({ page }) => {
  await openPlayground(page);
  await replaceCode(page, 'print("python only")\n');
  await page.getByRole('combobox', { name: 'Language' }).selectOption('javascript');
  await expect(editor(page)).toContainText('console.log(a + b);');
  const javascript = await editorText(page);

  await editor(page).click();
  // Pressed twice to reach past the switch: a history shared between languages would bring the
  // Python text back.
  await page.keyboard.press('ControlOrMeta+Z');
  await page.keyboard.press('ControlOrMeta+Z');
  expect(await editorText(page)).toBe(javascript);

  // Undo still works for what is typed after the switch.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('x');
  expect(await editorText(page)).toBe(`${javascript}x`);
  await page.keyboard.press('ControlOrMeta+Z');
  // Exactly the typed x is taken back, so undo works again but stops at the text present after the
  // switch.
  expect(await editorText(page)).toBe(javascript);
});

test('the symbol keys show while the editor has focus and insert at the cursor', async ({
  page,
}) => {
  await openPlayground(page);
  await expect(page.getByRole('button', { name: 'Insert {' })).toBeHidden();
  await replaceCode(page, 'ab\n');
  await page.keyboard.press('ControlOrMeta+Home');
  // Home and one step right put the cursor between a and b, so an insertion at either end of the
  // text would show.
  await page.keyboard.press('ArrowRight');

  await page.getByRole('button', { name: 'Insert {' }).click();
  await page.getByRole('button', { name: 'Insert Tab' }).click();
  // A press on a symbol key must not take the focus from the editor, as the keys show only while
  // it has it.
  await expect(editor(page)).toBeFocused();
  // "ab" becomes "a{b" and then "a{  b": the Tab key puts in two spaces.
  expect(await editorText(page)).toBe('a{  b\n');

  await page.keyboard.type('x');
  expect(await editorText(page)).toBe('a{  xb\n');
});

/** A finger drag across the middle of `target`, in small steps, as a phone's touch screen sends it. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe over.');
  // Takes a share of the way and mirrors it for a left swipe. Share 0.2 is at 20% of the width
  // going right and at 80% going left, so both directions use the same steps.
  const at = (share: number) => ({
    x: box.x + box.width * (direction === 'left' ? 1 - share : share),
    y: box.y + box.height / 2,
  });
  const cdp = await page.context().newCDPSession(page);
  // Without a share the list of touch points is empty, which is how the protocol says that the
  // last finger was lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: share === undefined ? [] : [at(share)],
    });
  await touch('touchStart', 0.2);
  // Twelve moves of 0.05 each go from 0.2 to 0.8 of the width.
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', 0.2 + (0.6 * step) / 12);
  await touch('touchEnd');
  await cdp.detach();
}

test('a finger swipe over either pane switches between Input and Output', async ({ page }) => {
  await openPlayground(page);
  const inputTab = page.getByRole('tab', { name: 'Input' });
  const outputTab = page.getByRole('tab', { name: 'Output' });
  const stdin = page.getByRole('textbox', { name: 'Standard input' });
  // Selects Input first, so that the later change to Output can only come from the swipe.
  await inputTab.tap();
  await expect(inputTab).toHaveAttribute('aria-selected', 'true');
  // Over the text field of standard input…
  await swipe(page, stdin, 'left');
  await expect(outputTab).toHaveAttribute('aria-selected', 'true');
  // …and over the console of the output.
  const console = page
    .getByRole('tabpanel', { name: 'Output' })
    .locator('.qv-playground__console-body');
  await swipe(page, console, 'right');
  await expect(inputTab).toHaveAttribute('aria-selected', 'true');
});
