/*
 * Checks the certificate preview's zooming, sharing and printing with the PDF engine and the
 * platform's print, share and message modules replaced by mocks. The mocks are hoisted so that the
 * module factories can use them, and they are reset to a two-page document before each test.
 * Individual tests then make opening or printing fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubPreviewLayout } from '../../../test/preview-layout';
import type { PrintJob } from '../../core/platform/print';
import { PdfPreview } from './pdf-preview';

/**
 * vi.mock factories are lifted above ordinary constants, so the mocks they return must be created
 * with vi.hoisted to exist by then.
 */
const printDocument = vi.hoisted(() => vi.fn(async (_job: PrintJob) => undefined));
const shareFile = vi.hoisted(() => vi.fn(async () => 'shared' as const));
const showMessage = vi.hoisted(() => vi.fn());
const openPdf = vi.hoisted(() => vi.fn());
vi.mock('../../core/platform/print', () => ({ printDocument }));
vi.mock('../../core/platform/share', () => ({ shareFile }));
vi.mock('../../core/platform/messages', () => ({ showMessage }));
vi.mock('./pdf-document', () => ({ openPdf }));

// The browser's PDF engine stands outside jsdom: two pages that draw as empty canvases.
const drawPage = vi.fn(async (_index: number, _scale: number) => document.createElement('canvas'));
/**
 * Stands in for what openPdf resolves to; the sizes are in points and return as widthPt and
 * heightPt in the print test.
 */
const twoPages = {
  pages: [
    { width: 842, height: 595 },
    { width: 842, height: 595 },
  ],
  render: drawPage,
  close: async () => undefined,
};

beforeEach(() => {
  // Clears the recorded calls but not a set result, so openPdf is given its document again below;
  // otherwise a rejection set by one test would carry over to the next.
  vi.clearAllMocks();
  openPdf.mockResolvedValue(twoPages);
  stubPreviewLayout();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Never parsed, since openPdf is a mock; the share test only checks that these bytes are handed
 * on.
 */
const bytes = new TextEncoder().encode('%PDF-1.7 certificate');

function setup() {
  render(<PdfPreview bytes={bytes} fileName="quorvix-certificate-12.pdf" />);
  return userEvent.setup();
}

describe('PdfPreview', () => {
  it('zooms with the buttons between 100 % and 400 %', async () => {
    const user = setup();
    await screen.findByRole('img', { name: 'Certificate page 1 of 2' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    expect(zoomOut).toBeDisabled();
    // More clicks than the range needs: at steps of 50, six lead from 100 to 400, and the rest
    // must not go beyond it.
    for (let step = 0; step < 8; step++)
      await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(screen.getByText('400%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    await user.click(zoomOut);
    expect(screen.getByText('350%')).toBeInTheDocument();
  });

  it('still shares a document it cannot show, and cannot print it', async () => {
    // Only opening fails. Sharing needs just the bytes, whereas printing needs pages drawn from
    // the opened document.
    openPdf.mockRejectedValue(new Error('Invalid PDF structure.'));
    const user = setup();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This certificate cannot be shown here. You can still share it.',
    );
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
    expect(screen.queryByRole('group', { name: 'Zoom' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(shareFile).toHaveBeenCalledWith(
        expect.objectContaining({ bytes, fileName: 'quorvix-certificate-12.pdf' }),
      ),
    );
  });

  it('prints every page at its size on paper, one action at a time, and says when printing fails', async () => {
    // Takes over the reject function of the pending print below, so the test decides when printing
    // fails.
    let fail: (reason: Error) => void = () => undefined;
    let pages: unknown;
    // Asks for the pages as a printer would, then stays pending, which keeps the print action
    // running while the buttons are checked.
    printDocument.mockImplementationOnce(async (job) => {
      pages = await job.renderPages();
      await new Promise<void>((_resolve, reject) => (fail = reject));
    });
    const user = setup();
    await screen.findByRole('img', { name: 'Certificate page 1 of 2' });
    // The slots show before their effects draw them; only the printer's drawings are counted.
    await waitFor(() => expect(drawPage).toHaveBeenCalledTimes(2));
    // Drops the two drawings made for the screen, one per page, so the counts below belong to
    // printing alone.
    drawPage.mockClear();
    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(pages).toBeDefined());
    expect(pages).toEqual([
      { src: expect.stringMatching(/^data:image\/png/), widthPt: 842, heightPt: 595 },
      { src: expect.stringMatching(/^data:image\/png/), widthPt: 842, heightPt: 595 },
    ]);
    // Drawn for the printer at no more than 300 dpi.
    expect(drawPage.mock.calls.map(([index]) => index)).toEqual([0, 1]);
    // A point is 1/72 inch, so 300 dpi is a scale of about 4.17: a page 842 points wide becomes at
    // most about 3508 pixels.
    for (const [, scale] of drawPage.mock.calls) expect(scale).toBeLessThanOrEqual(300 / 72);
    // Printing is still pending here, so the other action has to wait.
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();

    fail(new Error('The print service is not available.'));
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Could not print the certificate.', {
        background: expect.any(String),
      }),
    );
    // Both buttons must come back after a failure, so that the user can try again.
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled();
  });
});
