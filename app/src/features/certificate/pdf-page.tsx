import { useEffect, useRef, useState } from 'react';
import type { OpenedPdf } from './pdf-document';

/** One page slot at its zoomed size, holding the page's bitmap drawn once. */
export function PdfPage({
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
