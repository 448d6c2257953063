import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Minus, Plus, Printer, Share2 } from 'lucide-react';
import { showMessage } from '../../core/platform/messages';
import { printDocument, type PrintPage } from '../../core/platform/print';
import { shareFile } from '../../core/platform/share';
import { palette } from '../../core/theme/palette';
import { LoadingView } from '../../core/widgets/async-view';
import { BusyButton } from '../../core/widgets/busy-button';
import type { OpenedPdf } from './pdf-document';
import { anchoredScroll, clampZoom, pinchZoom, renderScale } from './zoom-rules';

const pagePadding = 16;
const zoomStep = 0.5;
/** Print at up to 300 dpi, within a bitmap the browser can hold while it prints. */
const printScale = 300 / 72;
const maxPrintPixels = 9_000_000;

interface Pinch {
  startDistance: number;
  startZoom: number;
}

/**
 * Shows every page of a PDF, drawn once at a bounded resolution and zoomed by stretching the
 * drawn pages, so pinching never redraws and never runs out of memory. Prints and shares the
 * document as given, under `fileName`.
 */
export function PdfPreview({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [pdf, setPdf] = useState<OpenedPdf | null>(null);
  const [failed, setFailed] = useState(false);
  const [fitWidth, setFitWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  const busyRef = useRef(false);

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

  // The first fitted width fixes the drawing resolution; later resizes only restretch.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setFitWidth(Math.max(0, element.clientWidth - 2 * pagePadding));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = viewport.current;
    const scroll = pendingScroll.current;
    if (!element || !scroll) return;
    pendingScroll.current = null;
    element.scrollLeft = scroll.left;
    element.scrollTop = scroll.top;
  }, [zoom]);

  const zoomAround = (next: number, anchorX: number, anchorY: number) => {
    const element = viewport.current;
    const from = zoomRef.current;
    const to = clampZoom(next);
    if (!element || to === from) return;
    pendingScroll.current = {
      left: anchoredScroll(element.scrollLeft, anchorX, from, to),
      top: anchoredScroll(element.scrollTop, anchorY, from, to),
    };
    zoomRef.current = to;
    setZoom(to);
  };

  const zoomByStep = (direction: 1 | -1) => {
    const element = viewport.current;
    if (!element) return;
    zoomAround(
      zoomRef.current + direction * zoomStep,
      element.clientWidth / 2,
      element.clientHeight / 2,
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse scrolls and selects as usual; fingers pan and pinch.
    if (event.pointerType === 'mouse') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) {
        pinch.current = {
          startDistance: Math.hypot(a.x - b.x, a.y - b.y),
          startZoom: zoomRef.current,
        };
      }
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    const element = viewport.current;
    if (!previous || !element) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) {
      element.scrollLeft -= point.x - previous.x;
      element.scrollTop -= point.y - previous.y;
      return;
    }
    const [a, b] = [...pointers.current.values()];
    if (!a || !b || !pinch.current) return;
    const box = element.getBoundingClientRect();
    zoomAround(
      pinchZoom(
        pinch.current.startZoom,
        pinch.current.startDistance,
        Math.hypot(a.x - b.x, a.y - b.y),
      ),
      (a.x + b.x) / 2 - box.left,
      (a.y + b.y) / 2 - box.top,
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const renderPrintPages = async (): Promise<PrintPage[]> => {
    if (!pdf) throw new Error('The document is not open yet.');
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
  };

  const run = async (action: 'print' | 'share') => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(action);
    try {
      if (action === 'print') {
        await printDocument({ bytes, fileName, renderPages: renderPrintPages });
      } else {
        await shareFile({
          bytes,
          fileName,
          mimeType: 'application/pdf',
          title: 'Quorvix certificate',
        });
      }
    } catch {
      showMessage(
        action === 'print'
          ? 'Could not print the certificate.'
          : 'Could not share the certificate.',
        { background: palette.danger },
      );
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  const pageCount = pdf?.pages.length ?? 0;
  return (
    <div className="qv-certificate-preview">
      <div
        ref={viewport}
        className="qv-certificate-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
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
              <PreviewPage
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
      {pdf ? (
        <div className="qv-certificate-zoom" role="group" aria-label="Zoom">
          <button
            type="button"
            className="qv-icon-button"
            aria-label="Zoom out"
            disabled={zoom <= 1}
            onClick={() => zoomByStep(-1)}
          >
            <Minus size={20} aria-hidden="true" />
          </button>
          <output className="qv-certificate-zoom__value" aria-live="polite">
            {Math.round(zoom * 100)}%
          </output>
          <button
            type="button"
            className="qv-icon-button"
            aria-label="Zoom in"
            disabled={zoom >= 4}
            onClick={() => zoomByStep(1)}
          >
            <Plus size={20} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className="qv-certificate-actions">
        <BusyButton
          busy={busy === 'print'}
          disabled={!pdf || busy !== null}
          onClick={() => void run('print')}
        >
          <Printer size={18} aria-hidden="true" />
          Print
        </BusyButton>
        <BusyButton
          busy={busy === 'share'}
          disabled={busy !== null}
          className="qv-button--outlined"
          onClick={() => void run('share')}
        >
          <Share2 size={18} aria-hidden="true" />
          Share
        </BusyButton>
      </div>
    </div>
  );
}

/** One page slot at its zoomed size, holding the page's bitmap drawn once. */
function PreviewPage({
  pdf,
  index,
  label,
  width,
  height,
  scale,
}: {
  pdf: OpenedPdf;
  index: number;
  label: string;
  width: number;
  height: number;
  scale: number;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // Only the first scale counts: drawing again on every zoom step is what the stretch avoids.
  const [firstScale] = useState(scale);
  useEffect(() => {
    let current = true;
    let drawn: HTMLCanvasElement | null = null;
    void pdf.render(index, firstScale).then((canvas) => {
      drawn = canvas;
      if (!current || !slot.current) {
        canvas.width = 0;
        return;
      }
      canvas.className = 'qv-certificate-page__canvas';
      canvas.setAttribute('aria-hidden', 'true');
      slot.current.replaceChildren(canvas);
    });
    return () => {
      current = false;
      if (drawn) {
        drawn.width = 0;
        drawn.height = 0;
      }
    };
  }, [pdf, index, firstScale]);
  return (
    <div
      ref={slot}
      className="qv-certificate-page"
      role="img"
      aria-label={label}
      style={{ width, height }}
    />
  );
}
