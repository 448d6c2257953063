import { HighlightStyle } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';
import { palette, withOpacity } from '../theme/palette';

/** Atom One Light, token class by token class. */
const atomOneLight = {
  keyword: '#a626a4',
  comment: '#a0a1a7',
  string: '#50a14f',
  number: '#986801',
  literal: '#0184bb',
  title: '#4078f2',
  builtIn: '#c18401',
  name: '#e45649',
} as const;

export const atomOneLightStyle = HighlightStyle.define([
  {
    tag: [t.comment, t.lineComment, t.blockComment, t.docComment, t.quote],
    color: atomOneLight.comment,
    fontStyle: 'italic',
  },
  {
    tag: [
      t.keyword,
      t.controlKeyword,
      t.definitionKeyword,
      t.moduleKeyword,
      t.operatorKeyword,
      t.modifier,
    ],
    color: atomOneLight.keyword,
  },
  {
    tag: [t.string, t.special(t.string), t.character, t.regexp, t.inserted, t.attributeValue],
    color: atomOneLight.string,
  },
  {
    tag: [t.number, t.integer, t.float, t.attributeName, t.standard(t.typeName)],
    color: atomOneLight.number,
  },
  { tag: [t.bool, t.null, t.atom, t.escape], color: atomOneLight.literal },
  {
    tag: [
      t.function(t.variableName),
      t.function(t.definition(t.variableName)),
      t.function(t.propertyName),
      t.definition(t.function(t.variableName)),
      t.processingInstruction,
      t.meta,
      t.macroName,
      t.link,
    ],
    color: atomOneLight.title,
  },
  {
    tag: [
      t.typeName,
      t.className,
      t.definition(t.typeName),
      t.namespace,
      t.standard(t.variableName),
    ],
    color: atomOneLight.builtIn,
  },
  {
    tag: [t.tagName, t.self, t.special(t.variableName), t.heading, t.deleted, t.labelName],
    color: atomOneLight.name,
  },
  { tag: t.strong, fontWeight: 'bold' },
  { tag: t.emphasis, fontStyle: 'italic' },
  { tag: t.link, textDecoration: 'underline' },
  { tag: t.invalid, color: atomOneLight.name },
]);

const selection = withOpacity(palette.navy, 0.18);

/** The app's look for code: the frame, gutter, cursor and selection; the size comes apart. */
export const editorLook = EditorView.theme({
  '&': { color: palette.ink, backgroundColor: '#FAFBFE', height: '100%' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'monospace', lineHeight: '1.5' },
  '.cm-content': { caretColor: palette.navy, padding: '8px 0' },
  // Unwrapped, a line is as wide as its text, not as the widest line: typing that widens the
  // program then lays out and repaints the typed line alone, not every line drawn.
  '.cm-content:not(.cm-lineWrapping) .cm-line': { width: 'max-content' },
  // The browser's own caret and selection: drawing them costs a layout pass per keystroke.
  '.cm-content ::selection, .cm-line::selection': { backgroundColor: selection },
  '.cm-gutters': {
    backgroundColor: '#FAFBFE',
    color: palette.slate,
    borderRight: `1px solid ${palette.lineGrey}`,
    fontSize: '12.5px',
  },
  '.cm-lineNumbers .cm-gutterElement': { padding: '0 8px 0 10px', minWidth: '32px' },
  '.cm-activeLine': { backgroundColor: 'transparent' },
  '.cm-matchingBracket': { backgroundColor: withOpacity(palette.brandBlue, 0.14), outline: 'none' },
});

export function fontSizeLook(fontSize: number) {
  return EditorView.theme({ '.cm-content, .cm-line': { fontSize: `${fontSize}px` } });
}
