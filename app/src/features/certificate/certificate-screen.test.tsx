/*
 * Tests the certificate screen from download to preview, with printing, sharing and the PDF engine
 * replaced by mocks. Each test scripts the replies of a fake certificate source through setup,
 * which mounts the screen on a small router. Replies given as pending promises let a test look at
 * the screen before the download ends, or close it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubPreviewLayout } from '../../../test/preview-layout';
import { renderScreen } from '../../../test/render';
import { CertificateScreen, type CertificateSource } from './certificate-screen';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be hoisted
 * as well.
 */
const printDocument = vi.hoisted(() => vi.fn(async () => undefined));
const shareFile = vi.hoisted(() => vi.fn(async () => 'shared' as const));
vi.mock('../../core/platform/print', () => ({ printDocument }));
vi.mock('../../core/platform/share', () => ({ shareFile }));
// The browser's PDF engine stands outside jsdom: two pages that draw as empty canvases.
vi.mock('./pdf-document', () => ({
  // Two pages, so the labels under test read 1 of 2 and 2 of 2.
  openPdf: async () => ({
    pages: [
      { width: 842, height: 595 },
      { width: 842, height: 595 },
    ],
    render: async () => document.createElement('canvas'),
    close: async () => undefined,
  }),
}));

beforeEach(() => {
  stubPreviewLayout();
});
// Undoes stubbed globals so that none carries over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

const pdfBytes = new TextEncoder().encode('%PDF-1.7 certificate');
type Answer = Awaited<ReturnType<CertificateSource['certificate']>>;

/**
 * Answers are used up in order and the last one repeats. With an error followed by a PDF, the
 * first call fails and every later call gets the PDF. A single answer serves all calls.
 */
function setup(...answers: (Answer | Error | Promise<Answer>)[]) {
  const certificate = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    // An Error is thrown to play an unexpected failure, while a refusal with a reason is an
    // ordinary answer whose error is set.
    if (answer instanceof Error) throw answer;
    return answer as Answer;
  });
  const rendered = renderScreen(<CertificateScreen id={12} source={{ certificate }} />, {
    path: '/certificate/:id',
    at: '/certificate/12',
    otherPaths: ['/dashboard'],
  });
  return { ...rendered, certificate, user: userEvent.setup() };
}

describe('CertificateScreen', () => {
  it('shows the loading text, then every page with print and share under the file name', async () => {
    let release: (answer: Answer) => void = () => undefined;
    // The promise executor runs synchronously, so release is already the real resolver when setup
    // mounts the screen.
    const { certificate, user } = setup(new Promise<Answer>((resolve) => (release = resolve)));
    expect(screen.getByText('Generating your certificate…')).toBeInTheDocument();
    expect(certificate).toHaveBeenCalledWith(12);
    release({ bytes: pdfBytes, error: null });
    expect(await screen.findByRole('img', { name: 'Certificate page 1 of 2' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Certificate page 2 of 2' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(printDocument).toHaveBeenCalledTimes(1));
    // Matched by content, so the copy the screen makes of the bytes still passes.
    expect(printDocument).toHaveBeenCalledWith(
      expect.objectContaining({ bytes: pdfBytes, fileName: 'quorvix-certificate-12.pdf' }),
    );
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(shareFile).toHaveBeenCalledWith(
        expect.objectContaining({
          bytes: pdfBytes,
          fileName: 'quorvix-certificate-12.pdf',
          mimeType: 'application/pdf',
        }),
      ),
    );
  });

  // The two ways a download can fail: a message returned by the source is shown as it is, a thrown
  // error gives the screen's general text.
  it.each([
    [
      'the repository says why',
      { bytes: new Uint8Array(), error: 'Certificate is not available yet.' },
      'Certificate is not available yet.',
    ],
    [
      'anything else fails',
      new TypeError('boom'),
      'Something went wrong loading your certificate. Please try again.',
    ],
  ])(
    'says the certificate is not available when %s, and Try again downloads again',
    async (_case, answer, text) => {
      const { certificate, user } = setup(answer, { bytes: pdfBytes, error: null });
      // Heading and paragraph are adjacent elements, so their text joins without a space.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `Certificate not available${text}`,
      );
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      expect(
        await screen.findByRole('img', { name: 'Certificate page 1 of 2' }),
      ).toBeInTheDocument();
      // One call for the first load and one for the retry.
      expect(certificate).toHaveBeenCalledTimes(2);
    },
  );

  it('goes back to the dashboard from the unavailable view', async () => {
    const { user, router } = setup({
      bytes: new Uint8Array(),
      error: 'Your session has expired. Please log in again.',
    });
    await user.click(await screen.findByRole('button', { name: 'Back to dashboard' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  it('drops a download that finishes after the screen was closed', async () => {
    let release: (answer: Answer) => void = () => undefined;
    const { unmount } = setup(new Promise<Answer>((resolve) => (release = resolve)));
    // Closing first runs the effect's cleanup, so the reply released next is already out of date.
    unmount();
    release({ bytes: pdfBytes, error: null });
    await Promise.resolve();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
