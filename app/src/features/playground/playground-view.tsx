import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Play } from 'lucide-react';
import { codingLangs, type CodingLang } from '../../core/coding/coding-langs';
import { useProvider } from '../../core/container-context';
import { copyText } from '../../core/platform/clipboard';
import { showMessage } from '../../core/platform/messages';
import { useMounted } from '../../core/platform/use-mounted';
import { BrandMark } from '../../core/widgets/brand';
import { CodeEditorField } from '../../core/widgets/code-editor-field';
import { codeRunnerRepositoryProvider } from '../../data/code-runner-repository';
import type { RunResult } from '../../models/run-result';
import { IoPanel } from './io-panel';
import { OutputPane } from './output-pane';
import { PlaygroundToolbar } from './playground-toolbar';
import {
  changeFont,
  consoleView,
  type ConsoleView,
  initialFontSize,
  runFailureText,
  switchLanguage,
} from './playground-rules';
import './playground.css';

const firstLang = codingLangs[0] as CodingLang;
const outputTab = 1;

/** A free editor: pick a language, write, feed input, run on the service, read the output. */
export function PlaygroundView() {
  const runner = useProvider(codeRunnerRepositoryProvider);
  const mounted = useMounted();
  const [langKey, setLangKey] = useState(firstLang.key);
  const [code, setCode] = useState(firstLang.starter);
  const saved = useRef<ReadonlyMap<string, string>>(new Map([[firstLang.key, firstLang.starter]]));
  const [stdin, setStdin] = useState('');
  const [ioTab, setIoTab] = useState(0);
  const [fontSize, setFontSize] = useState(initialFontSize);
  const [wordWrap, setWordWrap] = useState(false);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const [result, setResult] = useState<RunResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Read through a ref so that the toolbar's action stays the same while the learner types.
  const codeRef = useRef(code);
  const onCodeChange = useCallback((text: string) => {
    codeRef.current = text;
    setCode(text);
  }, []);

  const onLangChanged = useCallback(
    (key: string) => {
      if (key === '' || key === langKey) return;
      const from = langKey;
      const next = switchLanguage(saved.current, { from, to: key, text: codeRef.current });
      saved.current = next.saved;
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

  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setResult(null);
    setError(null);
    try {
      const outcome = await runner.execute({ language: langKey, sourceCode: code, stdin });
      if (!mounted.current) return;
      setResult(outcome);
      setIoTab(outputTab);
    } catch (failure) {
      if (!mounted.current) return;
      setError(runFailureText(failure));
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const view = useMemo(() => consoleView({ running, result, error }), [running, result, error]);

  const copyOutput = useCallback(async () => {
    const text = view.copyText;
    if (text === null) return;
    try {
      await copyText(text);
    } catch {
      // The clipboard refused; claiming a copy would be wrong, and there is nothing to retry.
      return;
    }
    if (mounted.current) showMessage('Output copied', { durationMs: 4000 });
  }, [view, mounted]);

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
          onClick={() => void run()}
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
          view={view}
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
  view,
  onCopy,
}: {
  ioTab: number;
  onSelectTab: (index: number) => void;
  stdin: string;
  onStdinChange: (text: string) => void;
  view: ConsoleView;
  onCopy: () => Promise<void>;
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
      output={<OutputPane view={view} onCopy={() => void onCopy()} />}
    />
  );
});
