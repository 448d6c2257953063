import type { PDFFont } from 'pdf-lib';

// Letters that do not decompose into a base letter plus marks.
const lookalikes: Record<string, string> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ø: 'O',
  ø: 'o',
  Æ: 'AE',
  æ: 'ae',
};

/**
 * The text with every character the font cannot encode replaced by a close Latin letter or left
 * out: the standard PDF fonts only know WinAnsi, and drawing anything else throws.
 */
export function drawableText(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  const canDraw = (char: string) => known.has(char.codePointAt(0) ?? -1);
  let result = '';
  for (const char of text.replace(/[\s\p{Cc}]+/gu, ' ')) {
    if (canDraw(char)) {
      result += char;
      continue;
    }
    const fallback =
      lookalikes[char] ?? char.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
    for (const part of fallback) if (canDraw(part)) result += part;
  }
  return result.replace(/ {2,}/g, ' ').trim();
}
