/*
 * Turns GIFT text into multiple-choice questions and a list of problems, and escapes text for the
 * way back. The text is cut into blocks at blank lines, and each block is parsed on its own, so
 * one bad question does not stop the next. Markers are searched for while the text is still
 * escaped, and only the pieces cut out are unescaped; the other order would make an escaped brace
 * look like a real one. Faults travel as returned values with an offset into the block, which
 * becomes a line number at the end.
 */
import type { MultipleChoice } from './types.ts';

export interface GiftQuestion extends MultipleChoice {
  /** Where the question starts in its file. */
  line: number;
}

export interface GiftProblem {
  line: number;
  message: string;
}

/**
 * Must hold the same characters as the pattern in `escapeGift`; one missing here would keep its
 * backslash when read back.
 */
const escapable = new Set(['~', '=', '#', '{', '}', ':', '\\']);

/**
 * Reads the single-answer multiple-choice questions of a GIFT text: `::title::` names,
 * `{=right ~wrong …}` with optional `#feedback`, `//` comment lines and the escapes `\~ \= \# \{
 * \} \: \\` (and `\n` for a line break). Any other kind of question is a problem, not skipped.
 */
export function parseGift(text: string): { questions: GiftQuestion[]; problems: GiftProblem[] } {
  const questions: GiftQuestion[] = [];
  const problems: GiftProblem[] = [];
  for (const block of blocks(text)) {
    const parsed = parseQuestion(block.text);
    if ('message' in parsed) {
      problems.push({
        line: block.line + linesBefore(block.text, parsed.at),
        message: parsed.message,
      });
    } else {
      questions.push({ ...parsed, line: block.line });
    }
  }
  return { questions, problems };
}

/** Questions are separated by blank lines; comment lines and `$CATEGORY` lines are dropped. */
function blocks(text: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = [];
  let current: string[] = [];
  let start = 0;
  const close = () => {
    // The length test keeps a run of blank lines, or blank lines at the start, from giving empty
    // blocks.
    if (current.length > 0) found.push({ line: start, text: current.join('\n') });
    current = [];
  };
  text.split(/\r?\n/).forEach((raw, index) => {
    const trimmed = raw.trim();
    // Tested before the blank line, so a comment inside a question neither ends the block nor
    // enters its text.
    if (trimmed.startsWith('//')) return;
    if (trimmed === '') return close();
    // Only dropped between questions; within a block such a line stays part of the question.
    if (current.length === 0 && trimmed.startsWith('$CATEGORY:')) return;
    if (current.length === 0) start = index + 1;
    current.push(raw);
  });
  // The last question may have no blank line after it.
  close();
  return found;
}

type Parsed = MultipleChoice | { at: number; message: string };

function parseQuestion(block: string): Parsed {
  let rest = block.trimStart();
  // `offset` is where `rest` starts within `block`; each cut of `rest` must move it by the same
  // length, or problems point to the wrong place.
  let offset = block.length - rest.length;
  let title = '';
  if (rest.startsWith('::')) {
    // The search starts at 2 to step over the opening `::`.
    const end = findUnescaped(rest, '::', 2);
    if (end < 0) return { at: offset, message: 'has a ::title that is never closed with ::' };
    title = unescape(rest.slice(2, end)).trim();
    offset += end + 2;
    rest = rest.slice(end + 2);
  }
  const format = /^\s*\[(html|moodle|plain|markdown)\]/.exec(rest);
  if (format) {
    offset += format[0].length;
    rest = rest.slice(format[0].length);
  }
  const open = findUnescaped(rest, '{', 0);
  if (open < 0) return { at: offset, message: 'has no answer block {=right ~wrong}' };
  const shut = findUnescaped(rest, '}', open + 1);
  if (shut < 0)
    return { at: offset + open, message: 'has an answer block { that is never closed with }' };
  const after = rest.slice(shut + 1);
  // Text after the block is allowed, as in a fill-the-gap sentence, but a second unescaped `{`
  // there is not.
  if (findUnescaped(after, '{', 0) >= 0) {
    return {
      at: offset + shut + 1,
      message: 'has more than one answer block; a question takes one',
    };
  }
  const answers = parseAnswers(rest.slice(open + 1, shut));
  if ('message' in answers) return { at: offset + open, message: answers.message };
  const before = unescape(rest.slice(0, open)).trim();
  const tail = unescape(after).trim();
  // The answer block becomes a gap only when text follows it: `Which is {…} in Python?` reads
  // `Which is _____ in Python?`, while `Which? {…}` stays `Which?`.
  const questionText = tail === '' ? before : `${before} _____ ${tail}`.trim();
  // The title is checked after the block's structure, so a question with several faults reports
  // the structural one; only one problem is returned per block.
  if (title === '') {
    return { at: 0, message: 'has no ::title::, which assessment.yaml refers to it by' };
  }
  if (questionText === '') return { at: 0, message: `"${title}" has no question text` };
  return { title, text: questionText, options: answers };
}

function parseAnswers(body: string): MultipleChoice['options'] | { message: string } {
  const lead = body.trimStart();
  if (lead === '') return { message: 'is an essay question ({}); only multiple choice is taken' };
  if (/^(T|F|TRUE|FALSE)\b/.test(lead)) {
    return { message: 'is a true-false question; write it as multiple choice {=True ~False}' };
  }
  if (lead.startsWith('#'))
    return { message: 'is a numeric question; only multiple choice is taken' };
  if (lead[0] !== '=' && lead[0] !== '~') {
    return { message: 'has text before its first answer; each answer starts with = or ~' };
  }
  const options: MultipleChoice['options'] = [];
  // The check above leaves only whitespace before the first marker, so this finds that marker
  // itself.
  let index = body.indexOf(lead[0]);
  while (index < body.length) {
    const marker = body[index];
    let end = index + 1;
    // Runs to the next unescaped marker or the end of the body, so `end` is past `index` on every
    // pass and the outer loop finishes.
    while (
      end < body.length &&
      !(isUnescaped(body, end) && (body[end] === '=' || body[end] === '~'))
    ) {
      end++;
    }
    let answer = body.slice(index + 1, end);
    // Feedback is cut off before the tests below, so a `->` in it is not taken for a matching
    // question.
    const feedback = findUnescaped(answer, '#', 0);
    if (feedback >= 0) answer = answer.slice(0, feedback);
    if (/^\s*%-?\d+(\.\d+)?%/.test(answer)) {
      return {
        message: 'gives an answer a weight (%…%); only one right answer, no partial credit',
      };
    }
    if (findUnescaped(answer, '->', 0) >= 0) {
      return { message: 'is a matching question; only multiple choice is taken' };
    }
    const optionText = unescape(answer).trim();
    if (optionText === '') return { message: 'has an empty answer' };
    options.push({ text: optionText, correct: marker === '=' });
    index = end;
  }
  const right = options.filter((option) => option.correct).length;
  if (right === 0) return { message: 'has no right answer (=)' };
  // `{=Paris =paris}` has 2 right of 2 and is a short answer; `{=Paris =Rome ~Oslo}` has 2 right
  // of 3 and falls to the next message.
  if (right > 1 && options.length === right) {
    return { message: 'is a short-answer question (only = answers); add wrong answers with ~' };
  }
  if (right > 1) return { message: `has ${right} right answers (=); a question takes one` };
  if (options.length < 2)
    return { message: 'is a short-answer question (only = answers); add wrong answers with ~' };
  return options;
}

/** A character is escaped when an odd number of backslashes stands before it. */
function isUnescaped(text: string, index: number): boolean {
  // Backslashes pair up: in `\\=` two stand before the `=`, the count is even, and the `=` still
  // starts an answer.
  let slashes = 0;
  for (let at = index - 1; at >= 0 && text[at] === '\\'; at--) slashes++;
  return slashes % 2 === 0;
}

function findUnescaped(text: string, token: string, from: number): number {
  // Moves on by one character, not by the token's length: in `a\:::` the match at 2 is escaped,
  // and the real `::` is found at 3.
  for (let index = text.indexOf(token, from); index >= 0; index = text.indexOf(token, index + 1)) {
    if (isUnescaped(text, index)) return index;
  }
  return -1;
}

export function unescape(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index++) {
    const char = text[index] ?? '';
    const next = text[index + 1];
    // Consuming both characters at once makes `\\n` a backslash followed by n, not a line break. A
    // backslash before any other character is kept as written.
    if (char === '\\' && next !== undefined && escapable.has(next)) {
      out += next;
      index++;
    } else if (char === '\\' && next === 'n') {
      out += '\n';
      index++;
    } else {
      out += char;
    }
  }
  return out;
}

/** Writes text so that `unescape` (and any GIFT reader) gives it back as it was. */
export function escapeGift(text: string): string {
  // Line breaks go last; done first, the backslash of the new `\n` would itself be escaped and
  // read back as a literal backslash and n.
  return text.replace(/[\\~=#{}:]/g, (char) => `\\${char}`).replace(/\n/g, '\\n');
}

/**
 * Gives 0 for an offset on the first line; in `ab\ncd`, offset 3 gives 1.
 */
function linesBefore(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length - 1;
}
