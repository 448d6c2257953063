/*
 * Exercises the certificate download end to end: each test starts its own service, adds an
 * assessment, learners and attempts straight to its database, then requests the certificate over
 * HTTP as one of those learners. The returned bytes are parsed again, with pdf-lib for page count,
 * size and metadata and with the helpers from pdf-text for the drawn text and the embedded fonts.
 * The first tests cover who gets a PDF and who gets JSON or an error status. The later ones share
 * a helper that earns a certificate for a given name, and check how names in many scripts come out
 * on the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { api, bearer, testService } from '../../test/helpers.ts';
import { addAssessment, addAttempt, addLearner } from '../../test/fixtures.ts';
import { pdfFontFiles, pdfPageTexts } from '../../test/pdf-text.ts';

describe('certificate download', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  let now: number;
  beforeEach(async () => {
    service = await testService();
    // Read once from the service's own clock and handed to the fixtures, so that learners and
    // attempts are dated by the same time the service goes by.
    now = service.clock.now();
  });
  afterEach(async () => service.app.close());

  // The id may be a string so that a malformed one can be sent too. A token is required here; the
  // test without one builds its request by hand.
  const download = (id: number | string, token: string) =>
    service.app.inject({
      method: 'GET',
      url: api(`/assessment/certificate/${id}`),
      headers: bearer(token),
    });

  it('renders a one-page A4 landscape PDF of the caller’s passed assessment', async () => {
    const { db } = service.ctx;
    const assessment = await addAssessment(db, 'JavaScript Fundamentals', { passingScore: 60 });
    const learner = await addLearner(db, 'Chloé Dubois', now);
    // Three attempts that can be told apart: 40 is below the passing score of 60, 72 is the first
    // pass, and 88 is a later and better one. Only a certificate that combines the right attempts
    // can meet the expectations below.
    await addAttempt(db, now, {
      userId: learner.id,
      assessmentId: assessment,
      percent: 40,
      passingScore: 60,
      submittedAt: '2026-03-01T10:00:00.000Z',
    });
    const firstPass = await addAttempt(db, now, {
      userId: learner.id,
      assessmentId: assessment,
      percent: 72,
      passingScore: 60,
      submittedAt: '2026-03-14T10:00:00.000Z',
    });
    await addAttempt(db, now, {
      userId: learner.id,
      assessmentId: assessment,
      percent: 88,
      passingScore: 60,
      submittedAt: '2026-04-02T10:00:00.000Z',
    });

    const response = await download(assessment, learner.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toContain(
      `quorvix-certificate-${assessment}.pdf`,
    );
    // The raw bytes are needed here: the decoded body would be turned into text and damage the
    // binary parts of a PDF.
    const bytes = response.rawPayload;
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // A4 on its side is 297 by 210 mm, which is about 841.89 by 595.28 points, hence the rounding
    // before the comparison.
    expect([Math.round(width), Math.round(height)]).toEqual([842, 595]);

    const [text] = await pdfPageTexts(bytes);
    // The number is built from the id of the first passing attempt, padded to six digits: an id of
    // 7 gives QV-2026-000007. The later 88% attempt must not change it, although the score printed
    // on the page is 88%; the date, 14 March, is again that of the first pass.
    const number = `QV-2026-${String(firstPass).padStart(6, '0')}`;
    for (const expected of [
      'Quorvix',
      'Chloé Dubois',
      'JavaScript Fundamentals',
      'with a score of 88%',
      '14 March 2026',
      number,
    ]) {
      expect(text).toContain(expected);
    }

    // The number stays the same on every download.
    const again = await pdfPageTexts((await download(assessment, learner.token)).rawPayload);
    expect(again[0]).toContain(number);
  });

  it('answers JSON, never a PDF, to a learner who has not passed, even when another has', async () => {
    const { db } = service.ctx;
    const assessment = await addAssessment(db, 'SQL Joins');
    const owner = await addLearner(db, 'Owner', now);
    const failed = await addLearner(db, 'Failed', now);
    const stranger = await addLearner(db, 'Stranger', now);
    // The owner's pass proves that the assessment does give a certificate, so the refusals below
    // come from each caller's own attempts and not from the assessment.
    await addAttempt(db, now, { userId: owner.id, assessmentId: assessment, percent: 90 });
    await addAttempt(db, now, { userId: failed.id, assessmentId: assessment, percent: 20 });
    // An open attempt is not a pass either.
    await addAttempt(db, now, {
      userId: stranger.id,
      assessmentId: assessment,
      percent: 0,
      submittedAt: null,
    });

    expect((await download(assessment, owner.token)).headers['content-type']).toBe(
      'application/pdf',
    );
    for (const token of [failed.token, stranger.token]) {
      const response = await download(assessment, token);
      // Not having passed is answered with status 200 and a message, so a client has to look at
      // the content type to tell it from a certificate.
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({
        message: 'Pass this assessment to earn its certificate.',
      });
    }
  });

  it('answers 404 for an unknown assessment, 422 for a malformed id and 401 without a token', async () => {
    const learner = await addLearner(service.ctx.db, 'Someone', now);
    // This id is well formed and gets as far as the lookup, which finds nothing; 'abc' below is
    // turned down as invalid input instead.
    const unknown = await download(999_999, learner.token);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Assessment not found.' });

    expect((await download('abc', learner.token)).statusCode).toBe(422);

    const anonymous = await service.app.inject({
      method: 'GET',
      url: api('/assessment/certificate/1'),
    });
    expect(anonymous.statusCode).toBe(401);
  });

  // Earns a certificate for a learner of the given name and returns its bytes. The content type is
  // checked first, so that a JSON refusal fails here with a clear reason and not later in the PDF
  // parser.
  const certificateFor = async (name: string) => {
    const { db } = service.ctx;
    const assessment = await addAssessment(db, 'Python Basics — Ünïcode ✓');
    const learner = await addLearner(db, name, now);
    await addAttempt(db, now, { userId: learner.id, assessmentId: assessment, percent: 75 });
    const response = await download(assessment, learner.token);
    expect(response.headers['content-type']).toBe('application/pdf');
    return response.rawPayload;
  };

  // Glyphs are read back through each embedded font's own map, so a box or a dropped letter shows.
  it.each([
    ['Latin with diacritics', 'Zoë Ångström-Éluard', 'Zoë Ångström-Éluard'],
    ['Polish and Turkish letters', 'Łukasz Yılmaz-Şahin', 'Łukasz Yılmaz-Şahin'],
    ['Vietnamese', 'Zoë Đặng', 'Zoë Đặng'],
    ['Vietnamese with stacked marks', 'Nguyễn Thị Mai', 'Nguyễn Thị Mai'],
    ['Greek', 'Αλέξανδρος Παπαδόπουλος', 'Αλέξανδρος Παπαδόπουλος'],
    ['Cyrillic', 'Дмитрий Иванов', 'Дмитрий Иванов'],
    ['Chinese', '王伟', '王伟'],
    ['a Latin first name with a Chinese surname', 'Zoë 王伟', 'Zoë 王伟'],
    ['Japanese', '佐藤 さくら', '佐藤 さくら'],
    ['Korean', '김민준', '김민준'],
    ['decomposed letters', 'Zoe\u0308 Nguye\u0302\u0303n', 'Zoë Nguyễn'],
    ['markup kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['emoji and control characters', 'Ravi\u0007 🚀 Kumar', 'Ravi Kumar'],
    ['nothing drawable', '🚀🚀', 'Quorvix learner'],
  ])('draws a certificate for %s with the name as written', async (_case, name, drawn) => {
    const bytes = await certificateFor(name);
    const [text] = await pdfPageTexts(bytes);
    // The line breaks on both sides make this a match of the whole line: a stray box, a leftover
    // control character or a double space where the emoji was would fail it.
    expect(text).toContain(`This certifies that\n${drawn}\n`);
    expect(text).toContain('Python Basics — Ünïcode ✓\n');
    // Without this option pdf-lib writes its own producer and modification date into the document
    // as it loads it.
    const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    // The subject keeps the name as stored, even where the page shows something else: for '🚀🚀' the
    // page reads 'Quorvix learner' while the subject still holds the two emoji.
    expect(pdf.getSubject()).toContain(name);
  });

  // The glyphs of these scripts are drawn in another order than they are written, and Arabic
  // letters change shape as they join: the text read back follows the drawn glyphs (right to
  // left; the vowel sign before its consonant).
  it.each([
    ['Arabic', 'محمد عبد الله', 'هللا دبع دمحم'],
    ['Hebrew beside a Latin name', 'Ali שרה כהן', 'Ali ןהכ הרש'],
    ['Devanagari', 'प्रिया शर्मा', 'िप्रया शमार्'],
  ])('draws %s shaped, every letter present', async (_case, name, glyphOrder) => {
    const [text] = await pdfPageTexts(await certificateFor(name));
    expect(text).toContain(`This certifies that\n${glyphOrder}\n`);
  });

  it('embeds every font it uses as a subset, so a viewer never stands in a font of its own', async () => {
    const latin = await certificateFor('Chloé Dubois');
    const chinese = await certificateFor('王伟 Дмитрий');
    for (const bytes of [latin, chinese]) {
      const files = await pdfFontFiles(bytes);
      // Without this check a PDF with no embedded fonts would pass, since the loop below would
      // have nothing to compare. Each pair repeats the font's name so that a failure tells which
      // font it was; FontFile2 is the PDF key for an embedded TrueType program.
      expect(Object.keys(files).length).toBeGreaterThan(0);
      for (const [font, file] of Object.entries(files))
        expect([font, file]).toEqual([font, 'FontFile2']);
    }
    // A whole Chinese face is megabytes; the document carries only the glyphs it draws.
    expect(latin.length).toBeLessThan(40_000);
    expect(chinese.length).toBeLessThan(40_000);
  });
});
