import { useCallback, useEffect, useRef, useState } from 'react';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { cpp } from '@codemirror/lang-cpp';
import { java } from '@codemirror/lang-java';
import { javascript } from '@codemirror/lang-javascript';
import { python } from '@codemirror/lang-python';
import {
  bracketMatching,
  indentOnInput,
  indentUnit,
  LanguageSupport,
  syntaxHighlighting,
  type LRLanguage,
} from '@codemirror/language';
import { Annotation, Compartment, EditorState } from '@codemirror/state';
import { EditorView, keymap, lineNumbers } from '@codemirror/view';
import { codingLangs, type CodeGrammar } from '../coding/coding-langs';
import { chooseGrammar } from '../coding/grammar-choice';
import { afterPaint } from '../platform/after-paint';
import { atomOneLightStyle, editorLook, fontSizeLook } from './code-editor-theme';
import type { CodeEditorProps } from './code-editor-field';
import { pendingChange, type PendingChange } from './pending-change';
import { SymbolKeys } from './symbol-keys';

/**
 * The grammar with small tree chunks. A keystroke re-parses the whole chunk around it, and the
 * parsers' default chunk spans well over a thousand characters: in a long program that made the
 * parse the largest cost of a keystroke. A full parse takes no longer with small chunks.
 */
function fineGrained(support: LanguageSupport): LanguageSupport {
  const language = (support.language as LRLanguage).configure({ bufferLength: 64 });
  return new LanguageSupport(language, support.support);
}

/** C has no grammar of its own here; the C++ one colours it well. */
const grammars: Record<CodeGrammar, () => LanguageSupport> = {
  python: () => fineGrained(python()),
  javascript: () => fineGrained(javascript()),
  java: () => fineGrained(java()),
  c: () => fineGrained(cpp()),
  cpp: () => fineGrained(cpp()),
};

const fallbackGrammar = (codingLangs[0]?.mode ?? 'python') satisfies CodeGrammar;
/** Re-detect the grammar only once typing pauses; detection reads the whole head of the text. */
const regrammarDelayMs = 400;
/** Marks the replacement of the text by the caller, which is not an edit to report back. */
const fromOutside = Annotation.define<boolean>();

/** The CodeMirror editor behind `CodeEditorField`; loaded with the first editor shown. */
export default function CodeEditor({
  value,
  onChange,
  fontSize,
  wordWrap,
  label,
}: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const compartments = useRef({
    grammar: new Compartment(),
    size: new Compartment(),
    wrap: new Compartment(),
    label: new Compartment(),
    history: new Compartment(),
  });
  const grammar = useRef<CodeGrammar>(fallbackGrammar);
  const lastText = useRef(value);
  const onChangeRef = useRef(onChange);
  const pending = useRef<PendingChange | null>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  /** The effect that recolours the editor for `text`, or none when its grammar stays. */
  const regrammar = (text: string) => {
    const next = chooseGrammar(text, { previous: grammar.current, fallback: fallbackGrammar });
    const same = grammars[next] === grammars[grammar.current];
    grammar.current = next;
    return same ? [] : [compartments.current.grammar.reconfigure(grammars[next]())];
  };

  // Made once; later prop changes reconfigure it below.
  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const c = compartments.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    grammar.current = chooseGrammar(lastText.current, { fallback: fallbackGrammar });
    // Edits reach the caller once their frame is painted, so that its work (a re-render, keeping
    // a draft) is not part of a keystroke. Whatever may read the text first gets it at once: a
    // press anywhere (Run, Submit, another question), the page hiding, the editor going away.
    const change = pendingChange(
      () => created.state.doc.toString(),
      (text) => {
        lastText.current = text;
        onChangeRef.current(text);
      },
      (work) => afterPaint(work),
    );
    pending.current = change;
    const flush = () => change.flush();
    const flushWhenHidden = () => {
      if (document.visibilityState === 'hidden') change.flush();
    };
    // A click too: a screen reader's activation may come without a pointer press.
    window.addEventListener('pointerdown', flush, true);
    window.addEventListener('click', flush, true);
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', flushWhenHidden);
    const created = new EditorView({
      parent,
      state: EditorState.create({
        doc: lastText.current,
        extensions: [
          lineNumbers(),
          c.history.of(history()),
          indentOnInput(),
          bracketMatching(),
          indentUnit.of('  '),
          keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab]),
          syntaxHighlighting(atomOneLightStyle),
          editorLook,
          c.grammar.of(grammars[grammar.current]()),
          c.size.of(fontSizeLook(fontSize)),
          c.wrap.of(wordWrap ? EditorView.lineWrapping : []),
          c.label.of(EditorView.contentAttributes.of({ 'aria-label': label })),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return;
            if (update.transactions.some((tr) => tr.annotation(fromOutside))) return;
            change.changed();
            clearTimeout(timer);
            timer = setTimeout(() => {
              const effects = regrammar(created.state.doc.toString());
              if (effects.length > 0) created.dispatch({ effects });
            }, regrammarDelayMs);
          }),
        ],
      }),
    });
    view.current = created;
    return () => {
      window.removeEventListener('pointerdown', flush, true);
      window.removeEventListener('click', flush, true);
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', flushWhenHidden);
      change.flush();
      pending.current = null;
      clearTimeout(timer);
      created.destroy();
      view.current = null;
    };
    // The first values only; the effects below follow later changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new text from the caller (another language's program) replaces the editor's own.
  useEffect(() => {
    const current = view.current;
    if (!current || value === lastText.current) return;
    // The caller's text wins over an edit it has not heard of yet.
    pending.current?.drop();
    lastText.current = value;
    if (value === current.state.doc.toString()) return;
    // The new text starts its own undo history: undo must never bring back the text it replaced
    // (another language's program). Dropping the history and adding it back empties it.
    const c = compartments.current;
    current.dispatch({
      changes: { from: 0, to: current.state.doc.length, insert: value },
      selection: { anchor: 0 },
      effects: [...regrammar(value), c.history.reconfigure([])],
      annotations: fromOutside.of(true),
      scrollIntoView: true,
    });
    current.dispatch({ effects: c.history.reconfigure(history()) });
  }, [value]);

  useEffect(() => {
    view.current?.dispatch({
      effects: compartments.current.size.reconfigure(fontSizeLook(fontSize)),
    });
  }, [fontSize]);

  useEffect(() => {
    view.current?.dispatch({
      effects: compartments.current.wrap.reconfigure(wordWrap ? EditorView.lineWrapping : []),
    });
  }, [wordWrap]);

  useEffect(() => {
    view.current?.dispatch({
      effects: compartments.current.label.reconfigure(
        EditorView.contentAttributes.of({ 'aria-label': label }),
      ),
    });
  }, [label]);

  const insertKey = useCallback((key: string) => {
    const current = view.current;
    if (!current) return;
    const text = key === 'Tab' ? current.state.facet(indentUnit) : key;
    current.dispatch({
      ...current.state.replaceSelection(text),
      scrollIntoView: true,
      userEvent: 'input.type',
    });
    if (!current.hasFocus) current.focus();
  }, []);

  return (
    <div
      className="qv-code-editor"
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        pending.current?.flush();
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {focused && <SymbolKeys onKey={insertKey} />}
      <div ref={host} className="qv-code-editor__surface" />
    </div>
  );
}
