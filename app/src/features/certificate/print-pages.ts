import type { PrintPage } from '../../core/platform/print';
import type { OpenedPdf } from './pdf-document';

/** Print at up to 300 dpi, within a bitmap the browser can hold while it prints. */
const printScale = 300 / 72;
const maxPrintPixels = 9_000_000;

/** Every page of `pdf` drawn for the printer, one after the other so one bitmap lives at a time. */
export async function printPages(pdf: OpenedPdf): Promise<PrintPage[]> {
  const pages: PrintPage[] = [];
  for (const [index, size] of pdf.pages.entries()) {
    const scale = Math.min(printScale, Math.sqrt(maxPrintPixels / (size.width * size.height)));
    const canvas = await pdf.render(index, scale);
    pages.push({
      src: canvas.toDataURL('image/png'),
      widthPt: size.width,
      heightPt: size.height,
    });
    // Let the bitmap go at once rather than with the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
  return pages;
}
