import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Play } from 'lucide-react';
import { codingLangs, type CodingLang } from '../../core/coding/coding-langs';
import { copyText } from '../../core/platform/clipboard';
import { showMessage } from '../../core/platform/messages';
import { useMounted } from '../../core/platform/use-mounted';
import { BrandMark } from '../../core/widgets/brand';
import { CodeEditorField } from '../../core/widgets/code-editor-field';
import { RunOutputPane } from '../../core/widgets/run-output-pane';
import type { RunState } from '../../core/widgets/run-output-view';
import { useCodeRun } from '../../data/use-code-run';
import { IoPanel } from './io-panel';
import { PlaygroundToolbar } from './playground-toolbar';
import { changeFont, initialFontSize, switchLanguage } from './playground-rules';
import './playground.css';

const firstLang = codingLangs[0] as CodingLang;
const outputTab = 1;

/** A free editor: pick a language, write, feed input, run on the service, read the output. */
export function PlaygroundView() {
  const mounted = useMounted();
  const [langKey, setLangKey] = useState<string>(firstLang.key);
  const [code, setCode] = useState(firstLang.starter);
  const saved = useRef<ReadonlyMap<string, string>>(new Map([[firstLang.key, firstLang.starter]]));
  const [stdin, setStdin] = useState('');
  const [ioTab, setIoTab] = useState(0);
  const [fontSize, setFontSize] = useState(initialFontSize);
  const [wordWrap, setWordWrap] = useState(false);
  const { running, result, error, run } = useCodeRun({ onResult: () => setIoTab(outputTab) });

  // The editor holds the text as it is typed; `code` is only what it is given (a language's
  // program). Kept in a ref, an edit draws nothing on this screen.
  const codeRef = useRef(code);
  const onCodeChange = useCallback((text: string) => {
    codeRef.current = text;
  }, []);

  const onLangChanged = useCallback(
    (key: string) => {
      if (key === '' || key === langKey) return;
      const from = langKey;
      const next = switchLanguage(saved.current, { from, to: key, text: codeRef.current });
      saved.current = next.saved;
      // `code` may still be the text the editor was last given; bring it up to what is typed
      // first, so that a next program equal to that old text still reaches the editor.
      flushSync(() => setCode(codeRef.current));
      codeRef.current = next.text;
      setLangKey(key);
      setCode(next.text);
    },
    [langKey],
  );
  const onChangeFont = useCallback(
    (delta: number) => setFontSize((size) => changeFont(size, delta)),
    [],
  );
  const onToggleWrap = useCallback(() => setWordWrap((on) => !on), []);

  // One object while the run does not change, so that typing code does not redraw the panel.
  const runState = useMemo(() => ({ running, result, error }), [running, result, error]);

  const copyOutput = useCallback(
    async (text: string) => {
      try {
        await copyText(text);
      } catch {
        // The clipboard refused; claiming a copy would be wrong, and there is nothing to retry.
        return;
      }
      if (mounted.current) showMessage('Output copied', { durationMs: 4000 });
    },
    [mounted],
  );

  return (
    <div className="qv-playground">
      <header className="qv-playground__banner">
        <BrandMark size={26} decorative />
        <h1>Code Playground</h1>
      </header>
      <div className="qv-playground__body">
        <PlaygroundToolbar
          langKey={langKey}
          onLangChanged={onLangChanged}
          running={running}
          fontSize={fontSize}
          onChangeFont={onChangeFont}
          wordWrap={wordWrap}
          onToggleWrap={onToggleWrap}
        />
        <div className="qv-playground__editor">
          <CodeEditorField
            value={code}
            onChange={onCodeChange}
            fontSize={fontSize}
            wordWrap={wordWrap}
            label="Code"
          />
        </div>
        <button
          type="button"
          className="qv-button qv-playground__run"
          disabled={running}
          aria-busy={running || undefined}
          onClick={() => run({ language: langKey, sourceCode: codeRef.current, stdin })}
        >
          {running ? (
            <>
              <span className="qv-spinner qv-playground__run-spinner" aria-hidden="true" />
              Running…
            </>
          ) : (
            <>
              <Play size={18} aria-hidden="true" fill="currentColor" />
              Run code
            </>
          )}
        </button>
        <LowerPanel
          ioTab={ioTab}
          onSelectTab={setIoTab}
          stdin={stdin}
          onStdinChange={setStdin}
          runState={runState}
          onCopy={copyOutput}
        />
      </div>
    </div>
  );
}

/** Apart from the editor, so that typing code does not redraw it. */
const LowerPanel = memo(function LowerPanel({
  ioTab,
  onSelectTab,
  stdin,
  onStdinChange,
  runState,
  onCopy,
}: {
  ioTab: number;
  onSelectTab: (index: number) => void;
  stdin: string;
  onStdinChange: (text: string) => void;
  runState: RunState;
  onCopy: (text: string) => Promise<void>;
}) {
  return (
    <IoPanel
      selected={ioTab}
      onSelect={onSelectTab}
      input={
        <textarea
          className="qv-playground__stdin"
          aria-label="Standard input"
          placeholder={'Standard input (stdin)\nFed to your program when you run it.'}
          spellCheck={false}
          autoCapitalize="none"
          autoCorrect="off"
          value={stdin}
          onChange={(event) => onStdinChange(event.target.value)}
        />
      }
      output={
        <RunOutputPane
          state={runState}
          block="qv-playground__console"
          onCopy={(text) => void onCopy(text)}
        />
      }
    />
  );
});
