/*
 * Checks that an unpacked font draws like the WOFF it came from, by loading both in fontkit and
 * comparing outlines and widths for a few characters.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@foliojs-fork/fontkit';
import { describe, expect, it } from 'vitest';
import { woffToSfnt } from './woff-to-sfnt.ts';

const require = createRequire(import.meta.url);
const woff = readFileSync(
  require.resolve('@fontsource/poppins/files/poppins-latin-600-normal.woff'),
);

describe('woffToSfnt', () => {
  it('unpacks to a font the engine reads exactly as the WOFF', () => {
    const sfnt = woffToSfnt(woff);
    expect(sfnt.readUInt32BE(0)).toBe(0x00010000);
    const packed = fontkit.create(woff);
    const plain = fontkit.create(sfnt);
    expect(plain.postscriptName).toBe(packed.postscriptName);
    // The sample holds an accented letter and a space, so a glyph with no outline is compared as
    // well.
    for (const char of 'Zoë Q') {
      const point = char.codePointAt(0) ?? 0;
      expect(plain.hasGlyphForCodePoint(point)).toBe(true);
      const [a, b] = [packed, plain].map((font) => font.glyphForCodePoint(point));
      expect(b?.path.toSVG()).toBe(a?.path.toSVG());
      expect(b?.advanceWidth).toBe(a?.advanceWidth);
    }
  });

  it('refuses what is not a WOFF font', () => {
    // Unpacking twice hands in a plain font, whose first four bytes are no longer the WOFF
    // signature.
    expect(() => woffToSfnt(woffToSfnt(woff))).toThrow('Not a WOFF font.');
  });
});
