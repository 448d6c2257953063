/*
 * Checks small drawing details by measuring the real page: clipped labels, the editor's size, the
 * alignment of runner output, a resize grip, card shadows and the sign-in logo. Most measurements
 * run inside the page through `evaluate` and return plain numbers or strings, which the tests then
 * compare. The width-dependent checks are generated once per screen width, and
 * `openCodingQuestion` brings a signed-in page to the editor.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAssessment } from './support/exam.ts';
import { openTypingGame } from './support/in-app.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';
import { dashboardCard } from './support/long-lists.ts';

/** Whether a single-line text is cut short (drawn with an ellipsis or clipped). */
async function isCut(label: Locator): Promise<boolean> {
  // `scrollWidth` counts the text that does not fit, `clientWidth` only the visible part: 180 in a
  // label 150 wide means it is cut.
  return label.evaluate((element) => element.scrollWidth > element.clientWidth);
}

/**
 * Needs a signed-in page. It answers the first question on the way, so the coding question is
 * reached with one answer given.
 */
async function openCodingQuestion(page: Page): Promise<void> {
  await openAssessment(page, 'Coding Challenges: Warm-up');
  await page.getByRole('radio', { name: 'B. O(log n)' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('textbox', { name: 'Your code' })).toBeVisible();
}

// The width is part of the title, which keeps the generated tests' names distinct.
for (const width of [320, 360, 390, 430]) {
  test(`the passed card's "Download certificate" is whole at ${width} px`, async ({ page }) => {
    // Set before signing in, so the dashboard is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await signIn(page);
    const button = (await dashboardCard(page, 'JavaScript Essentials')).getByRole('button', {
      name: 'Download certificate',
    });
    await expect(button).toBeVisible();
    expect(await isCut(button.locator('.qv-card-action__label'))).toBe(false);
  });
}

test.describe('a coding question', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('draws its code surface over the whole of its box', async ({ page, request, service }) => {
    await signIn(page, await signUpLearner(request, service));
    await openCodingQuestion(page);
    const box = page.locator('.qv-coding__editor');
    const surface = box.locator('.cm-editor');
    await expect(surface).toBeVisible();
    // `clientTop` is the top border's width and `clientHeight` leaves both borders out. A box at
    // 200 with a 1 px border and an inner height of 300 therefore ends, inside, at 501.
    const inner = await box.evaluate((element) => ({
      top: element.getBoundingClientRect().top + element.clientTop,
      height: element.clientHeight,
    }));
    const drawn = await surface.evaluate((element) => element.getBoundingClientRect());
    // Zero digits allows a difference of less than half a pixel, enough for rounding.
    expect(drawn.bottom).toBeCloseTo(inner.top + inner.height, 0);
    // A tap low in the box lands in the editor, not on a blank strip beneath it.
    await page.touchscreen.tap(drawn.left + drawn.width / 2, inner.top + inner.height - 8);
    await expect(page.getByRole('textbox', { name: 'Your code' })).toBeFocused();
  });

  test('keeps long runner lines whole, scrolling sideways, so ^ points at its column', async ({
    page,
    request,
    service,
  }) => {
    await signIn(page, await signUpLearner(request, service));
    await openCodingQuestion(page);
    const editor = page.getByRole('textbox', { name: 'Your code' });
    await editor.click();
    // Selects the starter code so that the inserted text replaces it.
    await page.keyboard.press('ControlOrMeta+A');
    // Makes a line of 63 characters, too wide for the output box at this viewport, with `+*` as
    // the syntax error near its end. Inserting it whole avoids single key presses, to which the
    // editor could react.
    await page.keyboard.insertText(`total = "${'x'.repeat(48)}" +* 2\n`);
    await page.getByRole('button', { name: 'Run code' }).click();
    const body = page.getByRole('region', { name: 'Run output' }).locator('pre');
    await expect(body).toContainText('SyntaxError', { timeout: 20_000 });
    const drawn = await body.evaluate((pre) => {
      const text = pre.textContent ?? '';
      const lines = text.split('\n');
      // Finds the line holding nothing but carets and blanks.
      const caretLine = lines.findIndex((line) => /^\s*\^+\s*$/.test(line));
      const caretColumn = lines[caretLine]?.indexOf('^') ?? -1;
      const offsetOf = (line: number, column: number) =>
        lines.slice(0, line).reduce((sum, each) => sum + each.length + 1, 0) + column;
      // A range around one character gives its place on screen. This relies on the output being a
      // single text node, the first child of `pre`.
      const charBox = (offset: number) => {
        const range = document.createRange();
        const node = pre.firstChild as Text;
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect();
      };
      const caret = charBox(offsetOf(caretLine, caretColumn));
      const above = charBox(offsetOf(caretLine - 1, caretColumn));
      // A line height of `normal` does not parse as a number, so the caret's own height stands in.
      const lineHeight = parseFloat(getComputedStyle(pre).lineHeight) || caret.height;
      return {
        pointsAt: lines[caretLine - 1]?.[caretColumn],
        caretLeft: caret.left,
        aboveLeft: above.left,
        rowsApart: (caret.top - above.top) / lineHeight,
        scrollsSideways: pre.scrollWidth > pre.clientWidth,
      };
    });
    // Defined only if the source line is long enough to have a character at the caret's column.
    expect(drawn.pointsAt).toBeDefined();
    expect(drawn.caretLeft).toBeCloseTo(drawn.aboveLeft, 0);
    // One digit allows a deviation of under 0.05 rows. Had the source line wrapped between that
    // character and the caret, they would be two or more rows apart.
    expect(drawn.rowsApart).toBeCloseTo(1, 1);
    // Shows that the line really was wider than the box, so the alignment above was tested on an
    // overflowing line.
    expect(drawn.scrollsSideways).toBe(true);
  });
});

test('the typing field has no resize grip', async ({ page }) => {
  await signIn(page);
  await openTypingGame(page);
  const field = page.getByRole('textbox', { name: 'Your typing' });
  await expect(field).toBeVisible();
  expect(await field.evaluate((element) => getComputedStyle(element).resize)).toBe('none');
});

test("the More tab's summary card is drawn like the theme's other cards, without a shadow", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // `evaluateAll` does not wait for elements, which is why the tab's Sign out button is awaited
  // first. The class name is kept so that a failure tells which card has a shadow.
  const shadows = await page
    .locator('.qv-more .qv-card')
    .evaluateAll((cards) =>
      cards.map((card) => `${card.className}: ${getComputedStyle(card).boxShadow}`),
    );
  // Keeps the next check from passing on an empty list.
  expect(shadows.length).toBeGreaterThan(1);
  expect(shadows.filter((shadow) => !shadow.endsWith(': none'))).toEqual([]);
});

for (const width of [320, 360, 390, 430]) {
  test(`the sign-in wordmark fits within the side margins at ${width} px, in proportion`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/login');
    const logo = page.locator('.qv-auth__header').getByRole('img', { name: 'Quorvix' });
    await expect(logo).toBeVisible();
    const drawn = await logo.evaluate((element) => {
      const image = element as HTMLImageElement;
      const header = image.parentElement as HTMLElement;
      const style = getComputedStyle(header);
      const box = image.getBoundingClientRect();
      const frame = header.getBoundingClientRect();
      // Both gaps are measured from the header's inner edge, inside its padding. With the header
      // at 0, a padding of 24 and the image at 30, `left` is 6; a negative value means the image
      // runs into the margin.
      return {
        left: box.left - (frame.left + parseFloat(style.paddingLeft)),
        right: frame.right - parseFloat(style.paddingRight) - box.right,
        ratio: box.width / box.height,
        natural: image.naturalWidth / image.naturalHeight,
        height: box.height,
      };
    });
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.right).toBeGreaterThanOrEqual(0);
    // Compares with the image file's own proportions, so a stretched or squeezed logo fails.
    expect(drawn.ratio).toBeCloseTo(drawn.natural, 1);
    expect(drawn.height).toBeLessThanOrEqual(76);
  });
}
