// Loaded only with the certificate preview: pdf.js is large.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// A same-origin worker file, so the page's script and worker policy need no exceptions.
GlobalWorkerOptions.workerSrc = workerUrl;

export interface PageSize {
  /** In points, at scale 1. */
  width: number;
  height: number;
}

export interface OpenedPdf {
  readonly pages: readonly PageSize[];
  /** Draws one page into a new canvas at `scale`. */
  render(index: number, scale: number): Promise<HTMLCanvasElement>;
  close(): Promise<void>;
}

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // pdf.js hands the buffer to its worker; give it a copy so the caller's bytes stay whole.
  const task = getDocument({
    data: bytes.slice(),
    useWasm: false,
    isOffscreenCanvasSupported: true,
  });
  const pdf: PDFDocumentProxy = await task.promise;
  const pages: PageSize[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    pages.push({ width, height });
  }
  return {
    pages,
    async render(index, scale) {
      const page = await pdf.getPage(index + 1);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      await page.render({ canvas, viewport }).promise;
      page.cleanup();
      return canvas;
    },
    close: () => task.destroy(),
  };
}
