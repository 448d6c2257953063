import { useEffect, useState } from 'react';
import type { OpenedPdf } from './pdf-document';

/**
 * Opens `bytes` with the PDF engine, which is loaded only now because it is large, and closes
 * the document when the bytes change or the preview goes. `pdf` is null until it is open.
 */
export function useOpenedPdf(bytes: Uint8Array): { pdf: OpenedPdf | null; failed: boolean } {
  const [pdf, setPdf] = useState<OpenedPdf | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    let opened: OpenedPdf | null = null;
    import('./pdf-document')
      .then(({ openPdf }) => openPdf(bytes))
      .then(
        (document) => {
          opened = document;
          if (current) setPdf(document);
          else void document.close();
        },
        () => {
          if (current) setFailed(true);
        },
      );
    return () => {
      current = false;
      void opened?.close();
    };
  }, [bytes]);
  return { pdf, failed };
}
