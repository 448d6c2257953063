import { useEffect, useRef, useState } from 'react';
import type { CodeEditorProps } from '../src/core/widgets/code-editor-field';

/**
 * Stands in for the CodeMirror editor, which jsdom cannot lay out. Like it, it keeps its own
 * text and takes a new `value` only when that differs from what it holds.
 */
export default function CodeEditorDouble({
  value,
  onChange,
  fontSize,
  wordWrap,
  label,
}: CodeEditorProps) {
  const [text, setText] = useState(value);
  const held = useRef(value);
  useEffect(() => {
    if (value !== held.current) {
      held.current = value;
      setText(value);
    }
  }, [value]);
  return (
    <textarea
      aria-label={label}
      data-font-size={fontSize}
      data-word-wrap={wordWrap}
      value={text}
      onChange={(event) => {
        held.current = event.target.value;
        setText(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}
