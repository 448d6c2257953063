/*
 * Draws a one-page certificate and returns it as PDF bytes. Each piece of text passes through the
 * same steps: a typesetter picks font files and embeds them, the resulting runs are measured, and
 * they are drawn from a computed left edge. One typesetter serves the whole document, so faces
 * used again share their embedded fonts. The font engine has to be registered before the first
 * text is set, and shapes are painted before the text that lies on them, because later drawing
 * covers earlier drawing. Coordinates are in points from the bottom left corner, with y growing
 * upwards.
 */
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import {
  fontFamilies,
  preparedFontkit,
  type FontStyle,
  type FontWeight,
} from './certificate-fonts.ts';
import { textRuns } from './text-runs.ts';

/**
 * `issuedAt` goes only into the PDF's metadata; the date on the page is `passedAt`. The score is
 * printed as given, without rounding.
 */
export interface CertificateDetails {
  learnerName: string;
  assessmentTitle: string;
  scorePercent: number;
  passedAt: Date;
  number: string;
  issuedAt: Date;
}

/**
 * `rgb` takes channels from 0 to 1, so each hex byte is divided by 255.
 */
const navy = rgb(0x0b / 255, 0x1b / 255, 0x3a / 255);
const brandBlue = rgb(0x04 / 255, 0x69 / 255, 0xc1 / 255);
const muted = rgb(0x5c / 255, 0x66 / 255, 0x80 / 255);
const paleBlue = rgb(0xf3 / 255, 0xf7 / 255, 0xfc / 255);
const white = rgb(1, 1, 1);

// A4 landscape in points.
const pageWidth = 841.89;
const pageHeight = 595.28;

/**
 * Fixed to UTC so the server's time zone cannot shift the day: a pass at 23:30 UTC on 1 March
 * reads "1 March" everywhere.
 */
export function formatPassDate(date: Date): string {
  return date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

type Face = { weight: FontWeight; style: FontStyle };
const bold: Face = { weight: 700, style: 'normal' };
const regular: Face = { weight: 400, style: 'normal' };
/**
 * Only the first font family has italic files; the others ignore the style, so their runs in this
 * face are upright.
 */
const italic: Face = { weight: 400, style: 'italic' };
const nameFace: Face = { weight: 600, style: 'normal' };

/**
 * Runs in drawing order, each with its embedded font. An empty list means that nothing in the text
 * could be drawn.
 */
type SetText = { font: PDFFont; text: string }[];

/**
 * Embeds only what a document draws: each font file once, subset to the glyphs used, so the
 * viewer never needs a font of its own.
 */
class Typesetter {
  /**
   * Keyed by the identity of the byte array, not its contents. This works because the font loader
   * keeps each file it has read and hands back the same array. The promise is stored before it
   * settles, so a second request finds it and does not embed the file again.
   */
  readonly #embedded = new Map<Uint8Array, Promise<PDFFont>>();
  readonly #pdf: PDFDocument;
  constructor(pdf: PDFDocument) {
    this.#pdf = pdf;
  }

  async set(text: string, face: Face): Promise<SetText> {
    const families = await fontFamilies(text, face.weight, face.style);
    const runs = textRuns(
      text,
      families.map((family) => family.coverage),
    );
    const set: SetText = [];
    for (const run of runs) {
      // A run whose file could not be loaded is left out, and the rest of the line closes up.
      const file = families[run.family]?.file(run.file);
      if (!file) continue;
      let font = this.#embedded.get(file.bytes);
      if (!font) {
        font = this.#pdf.embedFont(file.bytes, { subset: true });
        this.#embedded.set(file.bytes, font);
      }
      set.push({ font: await font, text: run.text });
    }
    return set;
  }
}

/**
 * Must be measured at the size that `draw` will use, or the centring is off.
 */
function widthAt(set: SetText, size: number): number {
  return set.reduce((width, run) => width + run.font.widthOfTextAtSize(run.text, size), 0);
}

function draw(
  page: PDFPage,
  set: SetText,
  options: { x: number; y: number; size: number; color: ReturnType<typeof rgb> },
): void {
  // `x` starts at the left edge and moves on by each run's width, so runs in different fonts join
  // on one baseline. It is named after the spread to override `options.x`.
  let x = options.x;
  for (const run of set) {
    page.drawText(run.text, { ...options, x, font: run.font });
    x += run.font.widthOfTextAtSize(run.text, options.size);
  }
}

/** One centred line, shrunk until it fits `maxWidth`; draws `fallback` when nothing is drawable. */
async function centred(
  page: PDFPage,
  typesetter: Typesetter,
  raw: string,
  options: { face: Face; size: number; y: number; color: ReturnType<typeof rgb> },
  maxWidth = pageWidth - 200,
  fallback = '',
): Promise<void> {
  let set = await typesetter.set(raw, options.face);
  if (set.length === 0 && fallback) set = await typesetter.set(fallback, options.face);
  if (set.length === 0) return;
  let size = options.size;
  // Whole points come off until the line fits, with 10 as the floor. A name 900 points wide at
  // size 40 takes 22.5 per point of size; against a limit of 641.89, size 29 gives 652.5 and size
  // 28 gives 630, so it is drawn at 28 from x = 105.945.
  while (size > 10 && widthAt(set, size) > maxWidth) size -= 1;
  draw(page, set, {
    x: (pageWidth - widthAt(set, size)) / 2,
    y: options.y,
    size,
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
  // No fill colour here, so only the outline is painted and the white panel stays visible.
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
    // The signs point from the corner into the page. Rectangles are placed by their lower left
    // corner, so at the right or top the bar's length is subtracted: the bottom right bar runs
    // from 763.89 to 811.89.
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

/**
 * Centres on any x, but unlike `centred` it neither shrinks the text nor falls back to another, so
 * it suits short text.
 */
async function centredAt(
  page: PDFPage,
  typesetter: Typesetter,
  text: string,
  options: { face: Face; centreX: number; y: number; size: number; color: ReturnType<typeof rgb> },
): Promise<void> {
  const set = await typesetter.set(text, options.face);
  draw(page, set, {
    x: options.centreX - widthAt(set, options.size) / 2,
    y: options.y,
    size: options.size,
    color: options.color,
  });
}

async function seal(page: PDFPage, typesetter: Typesetter): Promise<void> {
  // The seal spans 40 points either side of the middle, clear of the footer rules, which end at
  // 310 and begin again at 531.89.
  const cx = pageWidth / 2;
  const cy = 108;
  page.drawCircle({ x: cx, y: cy, size: 40, color: navy });
  page.drawCircle({ x: cx, y: cy, size: 34, borderColor: white, borderWidth: 1 });
  await centredAt(page, typesetter, 'QV', {
    face: bold,
    centreX: cx,
    y: cy - 2,
    size: 20,
    color: white,
  });
  await centredAt(page, typesetter, 'VERIFIED', {
    face: regular,
    centreX: cx,
    y: cy - 16,
    size: 7,
    color: white,
  });
}

async function footerColumn(
  page: PDFPage,
  typesetter: Typesetter,
  label: string,
  value: string,
  centreX: number,
): Promise<void> {
  // Offsets build up from here: label at 102, rule at 116, value at 124.
  const y = 96;
  page.drawLine({
    start: { x: centreX - 110, y: y + 20 },
    end: { x: centreX + 110, y: y + 20 },
    thickness: 0.8,
    color: brandBlue,
  });
  await centredAt(page, typesetter, value, {
    face: bold,
    centreX,
    y: y + 28,
    size: 13,
    color: navy,
  });
  await centredAt(page, typesetter, label, {
    face: regular,
    centreX,
    y: y + 6,
    size: 9,
    color: muted,
  });
}

/** A one-page A4 landscape certificate. */
export async function renderCertificate(details: CertificateDetails): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // Embedding a font from bytes throws unless an engine is registered first.
  pdf.registerFontkit(preparedFontkit);
  pdf.setTitle(`Quorvix certificate ${details.number}`);
  pdf.setSubject(`${details.assessmentTitle}: ${details.learnerName}`);
  pdf.setAuthor('Quorvix');
  pdf.setCreator('Quorvix');
  pdf.setProducer('Quorvix');
  // Both dates come from the details, replacing the current time that a new document starts with.
  pdf.setCreationDate(details.issuedAt);
  pdf.setModificationDate(details.issuedAt);

  const page = pdf.addPage([pageWidth, pageHeight]);
  const typesetter = new Typesetter(pdf);

  frame(page);
  await centred(page, typesetter, 'Quorvix', { face: bold, size: 26, y: 500, color: navy });
  page.drawRectangle({ x: pageWidth / 2 - 24, y: 490, width: 48, height: 3, color: brandBlue });
  await centred(page, typesetter, 'CERTIFICATE OF ACHIEVEMENT', {
    face: bold,
    size: 15,
    y: 448,
    color: brandBlue,
  });
  await centred(page, typesetter, 'This certifies that', {
    face: italic,
    size: 13,
    y: 410,
    color: muted,
  });
  // The name is the one line with a fallback, for a name without a single drawable character.
  await centred(
    page,
    typesetter,
    details.learnerName,
    { face: nameFace, size: 40, y: 352, color: navy },
    pageWidth - 200,
    'Quorvix learner',
  );
  page.drawLine({
    start: { x: pageWidth / 2 - 220, y: 334 },
    end: { x: pageWidth / 2 + 220, y: 334 },
    thickness: 1,
    color: brandBlue,
  });
  await centred(page, typesetter, 'has successfully passed the assessment', {
    face: regular,
    size: 13,
    y: 310,
    color: muted,
  });
  await centred(page, typesetter, details.assessmentTitle, {
    face: bold,
    size: 24,
    y: 272,
    color: navy,
  });
  await centred(page, typesetter, `with a score of ${details.scorePercent}%`, {
    face: regular,
    size: 14,
    y: 238,
    color: navy,
  });

  await footerColumn(page, typesetter, 'Date passed', formatPassDate(details.passedAt), 200);
  await footerColumn(page, typesetter, 'Certificate no.', details.number, pageWidth - 200);
  await seal(page, typesetter);

  // Saving comes last because the font subsets are written here, once every glyph in use is known.
  return pdf.save();
}
