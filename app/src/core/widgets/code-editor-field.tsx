import { lazy, Suspense } from 'react';
import './code-editor.css';

export interface CodeEditorProps {
  /** The text to show; a new value unlike the editor's own text replaces it. */
  value: string;
  onChange: (text: string) => void;
  fontSize: number;
  wordWrap: boolean;
  /** The accessible name of the editable code. */
  label: string;
}

// CodeMirror and the grammar detector are large: they load with the first editor shown.
const CodeEditor = lazy(() => import('./code-editor'));

/** The one editable code field: highlighting chosen from the text, line numbers, symbol keys. */
export function CodeEditorField(props: CodeEditorProps) {
  return (
    <Suspense fallback={<LoadingCode {...props} />}>
      <CodeEditor {...props} />
    </Suspense>
  );
}

/** The text as it will appear, not editable, while the editor loads. */
function LoadingCode({ value, fontSize, wordWrap, label }: CodeEditorProps) {
  return (
    <div className="qv-code-editor" aria-busy="true">
      <pre
        className="qv-code-editor__loading"
        style={{ fontSize, whiteSpace: wordWrap ? 'pre-wrap' : 'pre' }}
        aria-label={label}
      >
        {value}
      </pre>
    </div>
  );
}
