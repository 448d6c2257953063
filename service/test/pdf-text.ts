import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  decodePDFRawStream,
  type PDFObject,
  type PDFPage,
} from 'pdf-lib';

/** Reads a font's ToUnicode map: two-byte glyph codes to the text each glyph stands for. */
function toUnicodeMap(font: PDFDict | undefined): Map<number, string> | null {
  const stream = font?.lookup(PDFName.of('ToUnicode'));
  if (!(stream instanceof PDFRawStream)) return null;
  const cmap = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
  const map = new Map<number, string>();
  const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');
  for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of (body ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]*)>/gi)) {
      map.set(parseInt(code ?? '', 16), utf16(text ?? ''));
    }
  }
  for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, target] of (body ?? '').matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(<[0-9a-f]*>|\[[^\]]*\])/gi,
    )) {
      const start = parseInt(from ?? '', 16);
      const end = parseInt(to ?? '', 16);
      const targets = [...(target ?? '').matchAll(/<([0-9a-f]*)>/gi)].map((m) => m[1] ?? '');
      for (let code = start; code <= end; code++) {
        if ((target ?? '').startsWith('[')) map.set(code, utf16(targets[code - start] ?? ''));
        else {
          const first = Buffer.from(targets[0] ?? '', 'hex');
          first.writeUInt16BE(
            first.readUInt16BE(first.length - 2) + code - start,
            first.length - 2,
          );
          map.set(code, first.swap16().toString('utf16le'));
        }
      }
    }
  }
  return map;
}

function pageText(pdf: PDFDocument, page: PDFPage): string {
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  const maps = new Map<string, Map<number, string> | null>();
  const decoder = (name: string) => {
    if (!maps.has(name)) maps.set(name, toUnicodeMap(fonts?.lookup(PDFName.of(name), PDFDict)));
    return maps.get(name) ?? null;
  };

  const contents: PDFObject | undefined = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => pdf.context.lookup(ref))
      : [contents];
  const pieces: { x: number; y: number; text: string }[] = [];
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) continue;
    const operators = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    let font = '';
    let x = 0;
    let y = 0;
    for (const match of operators.matchAll(
      /\/(\S+)\s+[\d.]+\s+Tf|(?:-?[\d.]+\s+){4}(-?[\d.]+)\s+(-?[\d.]+)\s+Tm|<([0-9A-Fa-f]*)>\s*Tj/g,
    )) {
      const [, fontName, tx, ty, hex] = match;
      if (fontName) font = fontName;
      else if (tx && ty) [x, y] = [Number(tx), Number(ty)];
      else {
        const bytes = Buffer.from(hex ?? '', 'hex');
        const map = decoder(font);
        // Embedded faces use two-byte glyph codes; the standard ones one-byte WinAnsi. Glyph 0
        // is the font's box for a missing letter, whatever the map says it stands for.
        const text = map
          ? Array.from({ length: bytes.length / 2 }, (_, i) => {
              const code = bytes.readUInt16BE(2 * i);
              // A glyph split off another (a mark the font draws apart) stands for no text.
              return code === 0 ? '\uFFFD' : (map.get(code) ?? '\uFFFD');
            }).join('')
          : bytes.toString('latin1');
        pieces.push({ x, y, text });
      }
    }
  }
  const lines = new Map<number, { x: number; text: string }[]>();
  for (const piece of pieces) {
    const key = Math.round(piece.y * 2) / 2;
    lines.set(key, [...(lines.get(key) ?? []), piece]);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, line]) =>
      line
        .sort((a, b) => a.x - b.x)
        .map((piece) => piece.text)
        .join(''),
    )
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * The text drawn on each page as a reader would copy it: a line per baseline, top to bottom,
 * its pieces left to right, each glyph read back through its font's ToUnicode map.
 */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => pageText(pdf, page));
}

/** How each font of the first page is stored: the name of its font file stream, or none. */
export async function pdfFontFiles(bytes: Uint8Array): Promise<Record<string, string | null>> {
  const pdf = await PDFDocument.load(bytes);
  const fonts = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  const files: Record<string, string | null> = {};
  for (const [name, ref] of fonts?.entries() ?? []) {
    const font = pdf.context.lookup(ref, PDFDict);
    const descendant = font
      .lookupMaybe(PDFName.of('DescendantFonts'), PDFArray)
      ?.lookup(0, PDFDict);
    const descriptor = (descendant ?? font).lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    const kind = ['FontFile', 'FontFile2', 'FontFile3'].find((key) =>
      descriptor?.has(PDFName.of(key)),
    );
    files[`${name.decodeText()} ${String(font.get(PDFName.of('BaseFont')))}`] = kind ?? null;
  }
  return files;
}
