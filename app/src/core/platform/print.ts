import { toBase64 } from './base64';
import { isNative } from './native';

/** One page as an image, with its size on paper in points (1/72 inch). */
export interface PrintPage {
  src: string;
  widthPt: number;
  heightPt: number;
}

export interface PrintJob {
  bytes: Uint8Array;
  fileName: string;
  /** Only on the web: the pages drawn as images, for the browser's own print dialog. */
  renderPages: () => Promise<PrintPage[]>;
}

/**
 * Opens the system print dialog. A phone prints the PDF itself. A browser prints the pages as
 * images: a PDF in a frame would need the page's content policy to allow frames and plugins.
 */
export async function printDocument(job: PrintJob): Promise<void> {
  if (isNative()) {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({
      name: job.fileName,
      data: toBase64(job.bytes),
      mimeType: 'application/pdf',
    });
    return;
  }
  printPages(await job.renderPages(), job.fileName);
}

const hostId = 'qv-print-host';

function printPages(pages: PrintPage[], title: string): void {
  document.getElementById(hostId)?.remove();
  const host = document.createElement('div');
  host.id = hostId;
  const first = pages[0];
  const style = document.createElement('style');
  // Only the pages print; the app stays hidden on paper and the pages stay hidden on screen.
  style.textContent = `
    #${hostId} { display: none; }
    @media print {
      @page { margin: 0; ${first ? `size: ${first.widthPt}pt ${first.heightPt}pt;` : ''} }
      html, body { height: auto !important; background: #fff !important; }
      body > *:not(#${hostId}) { display: none !important; }
      #${hostId} { display: block; }
      #${hostId} img { display: block; break-after: page; }
      #${hostId} img:last-child { break-after: auto; }
    }`;
  host.append(style);
  for (const page of pages) {
    const image = document.createElement('img');
    image.src = page.src;
    image.alt = '';
    image.style.width = `${page.widthPt}pt`;
    image.style.height = `${page.heightPt}pt`;
    host.append(image);
  }
  document.body.append(host);
  const previousTitle = document.title;
  // The browser offers the title as the file name when printing to a PDF.
  document.title = title.replace(/\.pdf$/i, '');
  const cleanUp = () => {
    document.title = previousTitle;
    host.remove();
  };
  window.addEventListener('afterprint', cleanUp, { once: true });
  const images = [...host.querySelectorAll('img')];
  void Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() => {
    window.print();
  });
}
