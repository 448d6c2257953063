import { useLayoutEffect, useState } from 'react';
import { LoadingView } from '../../core/widgets/async-view';
import { PdfPage } from './pdf-page';
import { PrintShareActions } from './print-share-actions';
import { useOpenedPdf } from './use-opened-pdf';
import { usePinchZoom } from './use-pinch-zoom';
import { ZoomControls } from './zoom-controls';
import { renderScale } from './zoom-rules';

const pagePadding = 16;

/**
 * Shows every page of a PDF, drawn once at a bounded resolution and zoomed by stretching the
 * drawn pages, so pinching never redraws and never runs out of memory. Prints and shares the
 * document as given, under `fileName`.
 */
export function PdfPreview({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const { pdf, failed } = useOpenedPdf(bytes);
  const { viewport, zoom, zoomByStep, pointerHandlers } = usePinchZoom(pagePadding);
  const [fitWidth, setFitWidth] = useState(0);

  // The first fitted width fixes the drawing resolution; later resizes only restretch.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setFitWidth(Math.max(0, element.clientWidth - 2 * pagePadding));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewport]);

  const pageCount = pdf?.pages.length ?? 0;
  return (
    <div className="qv-certificate-preview">
      <div ref={viewport} className="qv-certificate-viewport" {...pointerHandlers}>
        {failed ? (
          <p className="qv-certificate-preview__failed" role="alert">
            This certificate cannot be shown here. You can still share it.
          </p>
        ) : !pdf || fitWidth === 0 ? (
          <LoadingView />
        ) : (
          <div
            className="qv-certificate-pages"
            style={{ width: fitWidth * zoom + 2 * pagePadding }}
          >
            {pdf.pages.map((size, index) => (
              <PdfPage
                key={index}
                pdf={pdf}
                index={index}
                label={`Certificate page ${index + 1} of ${pageCount}`}
                width={fitWidth * zoom}
                height={(fitWidth * zoom * size.height) / size.width}
                scale={renderScale({
                  pageWidth: size.width,
                  pageHeight: size.height,
                  fitWidth,
                  devicePixelRatio: window.devicePixelRatio || 1,
                })}
              />
            ))}
          </div>
        )}
      </div>
      {pdf ? <ZoomControls zoom={zoom} onStep={zoomByStep} /> : null}
      <PrintShareActions pdf={pdf} bytes={bytes} fileName={fileName} />
    </div>
  );
}
