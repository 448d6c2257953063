/** Largest bitmap of one page: about 16 MB of pixels, which phones keep without trouble. */
export const maxPagePixels = 4_000_000;
export const minZoom = 1;
export const maxZoom = 4;

/**
 * The scale a page is drawn at, once: sharp at twice the fitted width on this screen's pixel
 * density, but never more pixels than the cap. Zooming past that only stretches the bitmap.
 */
export function renderScale({
  pageWidth,
  pageHeight,
  fitWidth,
  devicePixelRatio,
  maxPixels = maxPagePixels,
}: {
  pageWidth: number;
  pageHeight: number;
  fitWidth: number;
  devicePixelRatio: number;
  maxPixels?: number;
}): number {
  if (pageWidth <= 0 || pageHeight <= 0) return 1;
  const wanted = (Math.max(1, devicePixelRatio) * Math.max(1, fitWidth) * 2) / pageWidth;
  const capped = Math.sqrt(maxPixels / (pageWidth * pageHeight));
  return Math.min(wanted, capped);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The zoom a pinch gives: the zoom it began at, scaled by how far the fingers moved apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/**
 * The scroll offset that keeps the content point under `anchor` (a position in the viewport) in
 * place when the zoom changes from `from` to `to`. The content's first `inset` pixels (its
 * margin) keep their size; what follows them scales.
 */
export function anchoredScroll(
  scroll: number,
  anchor: number,
  from: number,
  to: number,
  inset = 0,
): number {
  const point = scroll + anchor;
  const moved = point <= inset ? point : inset + ((point - inset) * to) / from;
  return Math.max(0, moved - anchor);
}
