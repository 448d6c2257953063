/*
 * Opens certificates in the app's viewer and checks what reaches the canvas, the print call, the
 * download and the console. Routes on the certificate request let a test hold the answer back or
 * put a PDF of its own in its place. The watchers gather only from the moment they are attached,
 * so they are set up before sign-in and read after the page has been drawn. The last test follows
 * the path where the service refuses the certificate.
 */
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, test } from './support/fixtures.ts';
import { answerLightningRound, openAssessment } from './support/exam.ts';
import { watchPolicyViolations } from './support/guards.ts';
import { openCertificate, showAsPassed } from './support/in-app.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';

/** Holds every certificate download until the returned function is called. */
async function holdCertificate(page: Page): Promise<() => void> {
  // Only a placeholder: the promise below runs its callback at once, so by the return `release` is
  // already the real resolve.
  let release: () => void = () => undefined;
  // One promise serves every matching request: before the release they wait on it, afterwards they
  // pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assessment\/certificate\/\d+$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What the PDF viewer says about fonts, from the page and from its worker. */
function watchFontWarnings(page: Page): () => string[] {
  // A Set, so a text that is repeated, or heard by both listeners, is listed once.
  const warnings = new Set<string>();
  const note = (text: string) => {
    // Counts a message with "font", "glyph" or "cmap" anywhere in it, in any case, or with "TT:"
    // at the start of a word. Other console output is ignored.
    if (/font|glyph|cmap|\bTT:/i.test(text)) warnings.add(text);
  };
  page.on('console', (message) => note(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => note(message.text())));
  return () => [...warnings];
}

test("a passed assessment's certificate shows its PDF, prints it and shares it as a file", async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  // The print dialog cannot show in a headless browser; count the calls and what would print.
  await page.addInitScript(() => {
    // An init script runs again for each document, so the list starts empty after every load.
    const w = window as unknown as { qvPrinted: number[] };
    w.qvPrinted = [];
    window.print = () => {
      w.qvPrinted.push(document.querySelectorAll('#qv-print-host img').length);
    };
  });
  const fontWarnings = watchFontWarnings(page);
  await signIn(page);
  // Held, or a fast machine has the document before the loading view can be seen.
  const release = await holdCertificate(page);
  await openCertificate(page, 'JavaScript Essentials');
  // Taken from the address, as "12" from /certificate/12, to be compared with the name of the
  // download below.
  const assessmentId = /\/certificate\/(\d+)$/.exec(page.url())?.[1];
  await expect(page.getByText('Generating your certificate…')).toBeVisible();
  release();
  const firstPage = page.getByRole('img', { name: 'Certificate page 1 of 1' });
  await expect(firstPage.locator('canvas')).toBeAttached({ timeout: 15_000 });
  const drawn = await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // A pixel has four bytes, so a step of 4 * 97 lands on the red byte of every 97th pixel: i =
    // 0, 388, 776 are pixels 0, 97, 194. Values under 128 count as dark. Sampling keeps the loop
    // short on a large canvas.
    for (let i = 0; pixels && i < pixels.length; i += 4 * 97) if ((pixels[i] ?? 255) < 128) ink++;
    return { width: canvas.width, ink };
  });
  // Sharp on this 3x screen, and actually drawn.
  expect(drawn.width).toBeGreaterThan(1500);
  // Each dark sample stands for about 97 pixels, so this asks for some 9,700 dark ones, more than
  // a few stray marks.
  expect(drawn.ink).toBeGreaterThan(100);

  await page.getByRole('button', { name: 'Print' }).click();
  // [1] means one print call with one image in the print host at that moment. No image would give
  // [0], a second call a second entry. Polled, as the call may come some time after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { qvPrinted: number[] }).qvPrinted))
    .toEqual([1]);

  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  // Named by the assessment's id.
  expect((await download).suggestedFilename()).toBe(`quorvix-certificate-${assessmentId}.pdf`);
  // Read last, so that printing and sharing are covered as well as drawing.
  expect(await violations()).toEqual([]);
  expect(fontWarnings()).toEqual([]);
});

test('a certificate for a name in several scripts draws with its own fonts, no stand-ins', async ({
  page,
  request,
  service,
}) => {
  const fontWarnings = watchFontWarnings(page);
  await signIn(
    page,
    await signUpLearner(request, service, { name: 'Zoë Đặng 王伟 Дмитрий Αλέξανδρος' }),
  );
  await openAssessment(page, 'Lightning Round: Logic');
  // The answers have to earn a pass: the certificate is opened from the result, and it must carry
  // this learner's own name.
  await answerLightningRound(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'Download certificate' }).click();

  const firstPage = page.getByRole('img', { name: 'Certificate page 1 of 1' });
  await expect(firstPage.locator('canvas')).toBeAttached({ timeout: 15_000 });
  // The viewer reports fonts as it loads them, before the page is drawn.
  expect(fontWarnings()).toEqual([]);
});

test("a document that names standard fonts without embedding them is drawn with the viewer's own font data", async ({
  page,
}) => {
  const made = await PDFDocument.create();
  const sheet = made.addPage([842, 595]);
  const fonts = [
    StandardFonts.Helvetica,
    StandardFonts.HelveticaOblique,
    StandardFonts.TimesRomanBold,
    StandardFonts.Courier,
  ];
  for (const [index, name] of fonts.entries()) {
    // For a standard font pdf-lib writes only the name, with no font file, so the viewer has to
    // find the letter shapes itself.
    const font = await made.embedFont(name);
    // The lines stand 80 apart, at y = 500, 420, 340 and 260, so all four fit on the sheet without
    // overlapping.
    sheet.drawText('This certifies that', { x: 60, y: 500 - 80 * index, size: 36, font });
  }
  const body = Buffer.from(await made.save());
  // Answers for whichever certificate is asked for, so the card opened below leads to this
  // document and not to the service's.
  await page.route(/\/assessment\/certificate\/\d+$/, (route) =>
    route.fulfill({ contentType: 'application/pdf', body }),
  );
  const violations = await watchPolicyViolations(page);
  const fontWarnings = watchFontWarnings(page);
  const fontFiles: string[] = [];
  page.on('requestfinished', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Takes off an eight-character build hash: FoxitFixed-AbCd1234.pfb becomes FoxitFixed.pfb.
    // "Regular" has seven letters, so in LiberationSans-Regular.ttf that part stays.
    if (/\.(pfb|ttf)$/.test(file)) fontFiles.push(file.replace(/-[\w-]{8}(\.\w+)$/, '$1'));
  });

  await signIn(page);
  await openCertificate(page, 'JavaScript Essentials');
  const firstPage = page.getByRole('img', { name: 'Certificate page 1 of 1' });
  await expect(firstPage.locator('canvas')).toBeAttached({ timeout: 15_000 });
  expect(fontWarnings()).toEqual([]);
  // Sorted because requests may finish in any order. Equality also rules out an extra file or a
  // second load of the same one.
  expect(fontFiles.sort()).toEqual([
    'FoxitFixed.pfb',
    'FoxitSerifBold.pfb',
    'LiberationSans-Italic.ttf',
    'LiberationSans-Regular.ttf',
  ]);
  expect(await violations()).toEqual([]);
});

test('a failed assessment has no certificate and offers the way back', async ({ page }) => {
  // Listed as passed, so that its card leads to the service's refusal.
  await showAsPassed(page, 'SQL and Relational Databases');
  await signIn(page);
  await openCertificate(page, 'SQL and Relational Databases');
  await expect(page.getByRole('heading', { name: 'Certificate not available' })).toBeVisible();
  await expect(page.getByText('Certificate is not available yet.')).toBeVisible();
  // The button is followed to the dashboard, so the refusal is shown to be no dead end.
  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
