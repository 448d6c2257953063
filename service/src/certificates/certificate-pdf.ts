import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { drawableText } from './drawable-text.ts';

export interface CertificateDetails {
  learnerName: string;
  assessmentTitle: string;
  scorePercent: number;
  passedAt: Date;
  number: string;
  issuedAt: Date;
}

const navy = rgb(0x0b / 255, 0x1b / 255, 0x3a / 255);
const brandBlue = rgb(0x04 / 255, 0x69 / 255, 0xc1 / 255);
const muted = rgb(0x5c / 255, 0x66 / 255, 0x80 / 255);
const paleBlue = rgb(0xf3 / 255, 0xf7 / 255, 0xfc / 255);
const white = rgb(1, 1, 1);

// A4 landscape in points.
const pageWidth = 841.89;
const pageHeight = 595.28;

export function formatPassDate(date: Date): string {
  return date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** One centred line, shrunk until it fits `maxWidth`; returns nothing when nothing is drawable. */
function centred(
  page: PDFPage,
  raw: string,
  options: { font: PDFFont; size: number; y: number; color: ReturnType<typeof rgb> },
  maxWidth = pageWidth - 200,
  fallback = '',
): void {
  const text = drawableText(options.font, raw) || fallback;
  if (!text) return;
  let size = options.size;
  while (size > 10 && options.font.widthOfTextAtSize(text, size) > maxWidth) size -= 1;
  const width = options.font.widthOfTextAtSize(text, size);
  page.drawText(text, {
    x: (pageWidth - width) / 2,
    y: options.y,
    size,
    font: options.font,
    color: options.color,
  });
}

function frame(page: PDFPage): void {
  page.drawRectangle({ x: 0, y: 0, width: pageWidth, height: pageHeight, color: paleBlue });
  page.drawRectangle({
    x: 18,
    y: 18,
    width: pageWidth - 36,
    height: pageHeight - 36,
    borderColor: navy,
    borderWidth: 4,
    color: white,
  });
  page.drawRectangle({
    x: 30,
    y: 30,
    width: pageWidth - 60,
    height: pageHeight - 60,
    borderColor: brandBlue,
    borderWidth: 0.8,
  });
  // Corner accents inside the inner border.
  for (const [x, y] of [
    [30, 30],
    [pageWidth - 30, 30],
    [30, pageHeight - 30],
    [pageWidth - 30, pageHeight - 30],
  ] as const) {
    const dx = x < pageWidth / 2 ? 1 : -1;
    const dy = y < pageHeight / 2 ? 1 : -1;
    page.drawRectangle({
      x: dx > 0 ? x : x - 48,
      y: dy > 0 ? y : y - 5,
      width: 48,
      height: 5,
      color: navy,
    });
    page.drawRectangle({
      x: dx > 0 ? x : x - 5,
      y: dy > 0 ? y : y - 48,
      width: 5,
      height: 48,
      color: navy,
    });
  }
}

function seal(page: PDFPage, bold: PDFFont, regular: PDFFont): void {
  const cx = pageWidth / 2;
  const cy = 108;
  page.drawCircle({ x: cx, y: cy, size: 40, color: navy });
  page.drawCircle({ x: cx, y: cy, size: 34, borderColor: white, borderWidth: 1 });
  const mark = 'QV';
  page.drawText(mark, {
    x: cx - bold.widthOfTextAtSize(mark, 20) / 2,
    y: cy - 2,
    size: 20,
    font: bold,
    color: white,
  });
  const caption = 'VERIFIED';
  page.drawText(caption, {
    x: cx - regular.widthOfTextAtSize(caption, 7) / 2,
    y: cy - 16,
    size: 7,
    font: regular,
    color: white,
  });
}

function footerColumn(
  page: PDFPage,
  fonts: { bold: PDFFont; regular: PDFFont },
  label: string,
  value: string,
  centreX: number,
): void {
  const y = 96;
  page.drawLine({
    start: { x: centreX - 110, y: y + 20 },
    end: { x: centreX + 110, y: y + 20 },
    thickness: 0.8,
    color: brandBlue,
  });
  const shown = drawableText(fonts.bold, value);
  page.drawText(shown, {
    x: centreX - fonts.bold.widthOfTextAtSize(shown, 13) / 2,
    y: y + 28,
    size: 13,
    font: fonts.bold,
    color: navy,
  });
  page.drawText(label, {
    x: centreX - fonts.regular.widthOfTextAtSize(label, 9) / 2,
    y: y + 6,
    size: 9,
    font: fonts.regular,
    color: muted,
  });
}

/** A one-page A4 landscape certificate. */
export async function renderCertificate(details: CertificateDetails): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Quorvix certificate ${details.number}`);
  pdf.setSubject(`${details.assessmentTitle}: ${details.learnerName}`);
  pdf.setAuthor('Quorvix');
  pdf.setCreator('Quorvix');
  pdf.setProducer('Quorvix');
  pdf.setCreationDate(details.issuedAt);
  pdf.setModificationDate(details.issuedAt);

  const page = pdf.addPage([pageWidth, pageHeight]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const italic = await pdf.embedFont(StandardFonts.HelveticaOblique);
  const serif = await pdf.embedFont(StandardFonts.TimesRomanBold);

  frame(page);
  centred(page, 'Quorvix', { font: bold, size: 26, y: 500, color: navy });
  page.drawRectangle({ x: pageWidth / 2 - 24, y: 490, width: 48, height: 3, color: brandBlue });
  centred(page, 'CERTIFICATE OF ACHIEVEMENT', { font: bold, size: 15, y: 448, color: brandBlue });
  centred(page, 'This certifies that', { font: italic, size: 13, y: 410, color: muted });
  centred(
    page,
    details.learnerName,
    { font: serif, size: 40, y: 352, color: navy },
    pageWidth - 200,
    'Quorvix learner',
  );
  page.drawLine({
    start: { x: pageWidth / 2 - 220, y: 334 },
    end: { x: pageWidth / 2 + 220, y: 334 },
    thickness: 1,
    color: brandBlue,
  });
  centred(page, 'has successfully passed the assessment', {
    font: regular,
    size: 13,
    y: 310,
    color: muted,
  });
  centred(page, details.assessmentTitle, { font: bold, size: 24, y: 272, color: navy });
  centred(page, `with a score of ${details.scorePercent}%`, {
    font: regular,
    size: 14,
    y: 238,
    color: navy,
  });

  const fonts = { bold, regular };
  footerColumn(page, fonts, 'Date passed', formatPassDate(details.passedAt), 200);
  footerColumn(page, fonts, 'Certificate no.', details.number, pageWidth - 200);
  seal(page, bold, regular);

  return pdf.save();
}
