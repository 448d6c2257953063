// The few parts of the font packages the certificate uses; they ship no types.
declare module '@foliojs-fork/fontkit' {
  export interface FontkitGlyph {
    readonly advanceWidth: number;
    readonly path: { toSVG(): string };
  }

  export interface FontkitFont {
    readonly postscriptName: string;
    readonly variationAxes: Record<string, { min: number; default: number; max: number }>;
    hasGlyphForCodePoint(codePoint: number): boolean;
    glyphForCodePoint(codePoint: number): FontkitGlyph | undefined;
    /** Set before first use, in the order of `variationAxes`: outlines and widths follow it. */
    variationCoords: number[] | null;
  }

  const fontkit: { create(bytes: Uint8Array): FontkitFont };
  export default fontkit;
}

declare module 'wawoff2/decompress.js' {
  export default function decompress(bytes: Uint8Array): Promise<Uint8Array>;
}
