/*
 * Renders Markdown as plain text by walking the token tree that the `marked` lexer builds; no HTML
 * is produced on the way. Block tokens are turned into text and joined by blank lines, and their
 * inline children are joined with nothing between them. Quotes and list items hold blocks again,
 * so the block functions call each other recursively.
 */
import { Lexer, type Token, type Tokens } from 'marked';

/**
 * A statement's Markdown as the plain text a learner reads: no `#`, `**` or backticks left, lists
 * as bullets or numbers, links as their text. Raw HTML stays as written: the app shows text,
 * never markup. The judge-side commands `{{nextsample}}` and `{{remainingsamples}}` go: the app
 * shows the samples below the text.
 */
export function markdownToText(markdown: string): string {
  // Removed before lexing, so a command alone on its line leaves only blank lines and no empty
  // paragraph.
  const source = markdown.replace(/\{\{\s*(nextsample|remainingsamples)\s*\}\}/g, '');
  const blocks = new Lexer({ gfm: true }).lex(source);
  return blocksText(blocks)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function blocksText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => blockText(token))
    .filter((text) => text !== '')
    .join('\n\n');
}

function blockText(token: Token): string {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'space':
    case 'hr':
    case 'def':
      return '';
    case 'heading':
    case 'paragraph':
      return inlineText(t.tokens ?? []);
    case 'text':
      return t.tokens ? inlineText(t.tokens) : decodeEntities(String(t.text));
    case 'code':
      // Code keeps its text exactly, with entities such as `&amp;` left undecoded.
      return String(t.text);
    case 'blockquote':
      return blocksText(t.tokens ?? []);
    case 'list': {
      const list = token as Tokens.List;
      // Numbering continues from the list's own first number: a list starting at 3 gives `3 + 0`
      // and `3 + 1`, so 3 and 4. An unordered list has no numeric start.
      const first = typeof list.start === 'number' ? list.start : 1;
      return list.items
        .map((item, index) => {
          const mark = list.ordered ? `${first + index}.` : '•';
          // Later lines of an item are indented under its mark, and nested lists gain one more
          // indent per level.
          const body = blocksText(item.tokens).replace(/\n/g, '\n   ');
          return `${mark} ${body}`;
        })
        .join('\n');
    }
    case 'table': {
      const table = token as Tokens.Table;
      const row = (cells: Tokens.TableCell[]) =>
        cells.map((cell) => inlineText(cell.tokens)).join(' | ');
      return [row(table.header), ...table.rows.map(row)].join('\n');
    }
    case 'html':
      return String(t.text).trim();
    default:
      return t.tokens ? inlineText(t.tokens) : decodeEntities(String(t.text ?? t.raw));
  }
}

function inlineText(tokens: readonly Token[]): string {
  return tokens.map(inlineOne).join('');
}

function inlineOne(token: Token): string {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'br':
      return '\n';
    case 'codespan':
      return decodeEntities(String(t.text));
    case 'link': {
      const text = inlineText(t.tokens ?? []);
      const href = String(t.href);
      return text === href || href === '' ? text : `${text} (${href})`;
    }
    case 'image':
      return String(t.text);
    case 'html':
    case 'tag':
      return String(t.raw);
    case 'escape':
      return String(t.text);
    case 'checkbox':
      return (token as Tokens.Checkbox).checked ? '[x] ' : '[ ] ';
    default:
      return t.tokens ? inlineText(t.tokens) : decodeEntities(String(t.text ?? t.raw));
  }
}

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  // One pass only: `&amp;lt;` becomes `&lt;` and is not decoded again to `<`.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so a number out of range stays as it was
      // written.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}
