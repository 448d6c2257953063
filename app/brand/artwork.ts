// One source for every brand picture: the mark's geometry lives here once and the
// mark, the wordmarks and the app icons are composed from it.

export const palette = {
  navy: '#0B1B3A',
  lightNavy: '#152D5A',
  brandBlue: '#0469C1',
  skyBlue: '#5AA9EC',
  white: '#FFFFFF',
} as const;

// The mark: a "Q" ring whose tail is a check mark, in local units around the ring's centre.
const ring = { r: 36, width: 15 };
const tail = { ax: 2, ay: 14, bx: 24, by: 36, cx: 56, cy: -2, width: 15 };
// Space cut out of the ring around the tail, so the two strokes read apart.
const CUT = 7;

const half = Math.max(ring.width, tail.width) / 2;
const bounds = {
  left: -ring.r - ring.width / 2,
  top: Math.min(-ring.r - ring.width / 2, tail.cy - half),
  right: Math.max(ring.r + ring.width / 2, tail.cx + half),
  bottom: Math.max(ring.r + ring.width / 2, tail.by + half),
};

interface MarkColours {
  ring: string;
  tail: string;
}

interface Placement {
  /** Centre of the mark's bounds in the target space. */
  x: number;
  y: number;
  /** Size of the longer side of the mark's bounds in the target space. */
  size: number;
}

function markBody(id: string, colours: MarkColours, at: Placement): string {
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  const scale = at.size / Math.max(width, height);
  const dx = -(bounds.left + width / 2);
  const dy = -(bounds.top + height / 2);
  const d = `M${tail.ax} ${tail.ay} L${tail.bx} ${tail.by} L${tail.cx} ${tail.cy}`;
  const box = `x="${bounds.left - CUT}" y="${bounds.top - CUT}" width="${width + 2 * CUT}" height="${height + 2 * CUT}"`;
  return [
    `<g transform="translate(${at.x} ${at.y}) scale(${round(scale)}) translate(${round(dx)} ${round(dy)})">`,
    `<mask id="${id}-cut" maskUnits="userSpaceOnUse" ${box}>`,
    `<rect ${box} fill="#fff"/>`,
    `<path d="${d}" fill="none" stroke="#000" stroke-width="${tail.width + CUT * 2}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `</mask>`,
    `<circle r="${ring.r}" fill="none" stroke="${colours.ring}" stroke-width="${ring.width}" mask="url(#${id}-cut)"/>`,
    `<path d="${d}" fill="none" stroke="${colours.tail}" stroke-width="${tail.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `</g>`,
  ].join('\n');
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function svg(width: number, height: number, viewBox: string, body: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">`,
    body,
    `</svg>`,
    '',
  ].join('\n');
}

export const darkMarkColours: MarkColours = { ring: palette.white, tail: palette.skyBlue };
export const lightMarkColours: MarkColours = { ring: palette.navy, tail: palette.brandBlue };

/** The square mark for dark backgrounds, on a transparent ground. */
export function markSvg(size: number): string {
  return svg(
    size,
    size,
    '0 0 120 120',
    markBody('mark', darkMarkColours, { x: 60, y: 60, size: 104 }),
  );
}

export interface WordmarkOptions {
  /** A CSS `src` list for the bold face, e.g. `url(data:font/woff2;base64,...) format('woff2')`. */
  fontSrc: string;
  dark: boolean;
}

// Wordmark box: 76 high (the sign-in header's height); width fits the name.
const WORDMARK_HEIGHT = 76;
const WORDMARK_WIDTH = 366;
const MARK_IN_WORDMARK: Placement = { x: 45, y: 38, size: 84 };
const WORD = { x: 99, baseline: 61, size: 66, tracking: -0.5 };

export function wordmarkSvg(options: WordmarkOptions): string {
  const colours = options.dark ? darkMarkColours : lightMarkColours;
  const text = options.dark ? palette.white : palette.navy;
  const body = [
    `<style>@font-face{font-family:"Quorvix Brand";font-weight:700;src:${options.fontSrc};}</style>`,
    markBody(options.dark ? 'wordmark-dark' : 'wordmark-color', colours, MARK_IN_WORDMARK),
    `<text x="${WORD.x}" y="${WORD.baseline}" fill="${text}" font-family="Quorvix Brand" font-weight="700" font-size="${WORD.size}" letter-spacing="${WORD.tracking}">Quorvix</text>`,
  ].join('\n');
  return svg(WORDMARK_WIDTH, WORDMARK_HEIGHT, `0 0 ${WORDMARK_WIDTH} ${WORDMARK_HEIGHT}`, body);
}

const ICON_BOX = 512;

function iconGround(id: string, radius: number): string {
  return [
    `<defs><linearGradient id="${id}-ground" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${palette.navy}"/>`,
    `<stop offset="1" stop-color="${palette.lightNavy}"/>`,
    `</linearGradient></defs>`,
    `<rect width="${ICON_BOX}" height="${ICON_BOX}" rx="${radius}" fill="url(#${id}-ground)"/>`,
  ].join('\n');
}

/** The app icon: the mark on a navy rounded square. */
export function iconSvg(size: number): string {
  const body = [
    iconGround('icon', 112),
    markBody('icon', darkMarkColours, { x: 256, y: 256, size: 320 }),
  ].join('\n');
  return svg(size, size, `0 0 ${ICON_BOX} ${ICON_BOX}`, body);
}

/**
 * The maskable icon: a full-bleed ground (the launcher cuts its own shape) with the
 * whole mark inside the central safe circle of 40 % radius.
 */
export function maskableIconSvg(size: number): string {
  const body = [
    iconGround('maskable', 0),
    markBody('maskable', darkMarkColours, { x: 256, y: 256, size: 264 }),
  ].join('\n');
  return svg(size, size, `0 0 ${ICON_BOX} ${ICON_BOX}`, body);
}
