/*
 * Checks the zoom arithmetic as plain functions, without a browser. Tables of inputs and expected
 * results cover the drawing scale, the zoom limits, the pinch ratio and the scroll position that
 * holds a point still.
 */
import { describe, expect, it } from 'vitest';
import { anchoredScroll, clampZoom, maxPagePixels, pinchZoom, renderScale } from './zoom-rules';

describe('renderScale', () => {
  // At 358 px and density 3 the wanted scale is 2148 / 842 ≈ 2.55, below the cap of about 2.83. At
  // 500 px it would be 3.56, so the cap wins.
  it.each([
    // A4 landscape (842 × 595 pt) fitted to 358 px
    ['a 1x screen: twice the fitted width', 842, 595, 358, 1, (358 * 2) / 842],
    ['a 2x screen: four times the fitted width', 842, 595, 358, 2, (358 * 4) / 842],
    ['a 3x phone: six times the fitted width, under the cap', 842, 595, 358, 3, (358 * 6) / 842],
    [
      'a 3x screen on a wide fit: held to the pixel cap',
      842,
      595,
      500,
      3,
      Math.sqrt(maxPagePixels / (842 * 595)),
    ],
    ['a huge poster page: held to the cap', 5000, 5000, 5000, 1, Math.sqrt(maxPagePixels) / 5000],
    ['a page without size', 0, 595, 358, 3, 1],
  ])('%s', (_case, width, height, fit, dpr, expected) => {
    const scale = renderScale({
      pageWidth: width,
      pageHeight: height,
      fitWidth: fit,
      devicePixelRatio: dpr,
    });
    expect(scale).toBeCloseTo(expected, 9);
    // The extra pixel allows for floating-point rounding in the square root.
    if (width > 0) expect(width * height * scale * scale).toBeLessThanOrEqual(maxPagePixels + 1);
  });
});

describe('zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('clamps %d to %d', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  // Halving the distance from zoom 1 gives 0.5, raised to 1; doubling it from 3 gives 6, lowered
  // to 4. A start distance of 0 cannot be divided by, so the zoom stays.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 50, 1],
    [3, 100, 200, 4],
    [2, 0, 80, 2],
  ])('a pinch from zoom %d at %i px apart to %i px gives %d', (start, from, to, expected) => {
    expect(pinchZoom(start, from, to)).toBe(expected);
  });

  // Third row: content point 150 moves to 300, and less the anchor at 100 that is scroll 200. The
  // last row would give -50 and stops at 0.
  it.each([
    // scroll, anchor, from, to → the same content point stays under the anchor
    [0, 0, 1, 2, 0],
    [0, 100, 1, 2, 100],
    [50, 100, 1, 2, 200],
    [250, 100, 2, 1, 75],
    [0, 100, 2, 1, 0],
  ])(
    'scroll %i with the anchor at %i from zoom %d to %d becomes %i',
    (scroll, anchor, from, to, expected) => {
      expect(anchoredScroll(scroll, anchor, from, to)).toBe(expected);
    },
  );

  // First row: of point 116, the 100 px past the margin triple, giving 316 and scroll 200.
  it.each([
    // scroll, anchor, from, to, inset → only what lies past the inset scales
    [0, 116, 1, 3, 16, 200],
    [184, 116, 3, 1, 16, 0],
    [0, 10, 1, 3, 16, 0],
    [0, 16, 1, 2, 16, 0],
  ])(
    'scroll %i with the anchor at %i from zoom %d to %d past a %i px margin becomes %i',
    (scroll, anchor, from, to, inset, expected) => {
      expect(anchoredScroll(scroll, anchor, from, to, inset)).toBe(expected);
    },
  );
});
