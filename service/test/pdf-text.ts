import { PDFDocument, PDFRawStream, decodePDFRawStream, PDFArray, type PDFObject } from 'pdf-lib';

/** The text drawn on each page, read back from the content streams (WinAnsi strings as Latin-1). */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const contents: PDFObject | undefined = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => pdf.context.lookup(ref))
        : [contents];
    let text = '';
    for (const stream of streams) {
      if (!(stream instanceof PDFRawStream)) continue;
      const operators = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      for (const match of operators.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
        text += `${Buffer.from(match[1] ?? '', 'hex').toString('latin1')}\n`;
      }
    }
    return text;
  });
}
