/*
 * Checks the installed font packages against what drawing a certificate relies on: the families
 * resolve, the variable faces hold no composite glyphs, and CSS ranges parse. Glyphs are counted
 * by reading the unpacked TrueType tables directly, and a face that does have composites proves
 * the counter can see them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import woff2ToTtf from 'wawoff2/decompress.js';
import { missingFontFamilies, parseUnicodeRange } from './certificate-fonts.ts';
import { woffToSfnt } from './woff-to-sfnt.ts';

const require = createRequire(import.meta.url);

/** How many glyphs of a TrueType font are built from other glyphs. */
function compositeGlyphs(font: Buffer): number {
  const tables = new Map<string, number>();
  for (let index = 0; index < font.readUInt16BE(4); index++) {
    // Directory records are 16 bytes each after a 12-byte header, so the second one starts at 28
    // and its table offset sits at 36.
    const record = 12 + 16 * index;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const [head, loca, glyf, maxp] = ['head', 'loca', 'glyf', 'maxp'].map((tag) => tables.get(tag));
  if (head === undefined || loca === undefined || glyf === undefined || maxp === undefined) {
    throw new Error('Not a TrueType font with outlines.');
  }
  // A 1 here means `loca` holds 32-bit byte offsets; otherwise it holds 16-bit halves, so a stored
  // 300 means byte 600.
  const long = font.readInt16BE(head + 50) === 1;
  const offset = (glyph: number) =>
    long ? font.readUInt32BE(loca + 4 * glyph) : 2 * font.readUInt16BE(loca + 2 * glyph);
  let composites = 0;
  for (let glyph = 0; glyph < font.readUInt16BE(maxp + 4); glyph++) {
    const start = offset(glyph);
    // Equal neighbouring offsets mean a glyph with no outline, such as a space, and the bytes
    // there belong to another glyph. A negative contour count marks a composite.
    if (offset(glyph + 1) > start && font.readInt16BE(glyf + start) < 0) composites++;
  }
  return composites;
}

describe('certificate fonts', () => {
  it('are all installed', () => {
    expect(missingFontFamilies()).toEqual([]);
  });

  // A weight is set on these faces by redrawing each outline, which would drop the parts of a
  // glyph built from others: an update of the packages must not bring any.
  it.each(['@fontsource-variable/noto-sans-sc', '@fontsource-variable/noto-sans-kr'])(
    'has no composite glyphs in the variable face %s',
    async (packageName) => {
      const directory = path.join(
        path.dirname(require.resolve(`${packageName}/unicode.json`)),
        'files',
      );
      const files = readdirSync(directory).filter((file) => file.endsWith('-wght-normal.woff2'));
      // Without this, an empty file list would skip the loop and pass with a count of 0.
      expect(files.length).toBeGreaterThan(50);
      let composites = 0;
      for (const file of files) {
        const font = Buffer.from(await woff2ToTtf(readFileSync(path.join(directory, file))));
        composites += compositeGlyphs(font);
      }
      expect(composites).toBe(0);
    },
  );

  it('sees the composite glyphs of a face that has them', () => {
    const vietnamese = readFileSync(
      require.resolve('@fontsource/noto-sans/files/noto-sans-vietnamese-600-normal.woff'),
    );
    expect(compositeGlyphs(woffToSfnt(vietnamese))).toBeGreaterThan(10);
  });

  it('reads CSS unicode ranges', () => {
    expect(parseUnicodeRange('U+0000-00FF, U+0131,U+1F00-1FFF,junk')).toEqual([
      [0, 0xff],
      [0x131, 0x131],
      [0x1f00, 0x1fff],
    ]);
  });
});
