import { useEffect, useId, useRef, useState } from 'react';
import {
  ChevronDown,
  ChevronUp,
  Code,
  CircleAlert,
  Hourglass,
  Keyboard,
  ListChecks,
  Play,
  Terminal,
} from 'lucide-react';
import { langByKey, langsFor, type CodingLang } from '../../../core/coding/coding-langs';
import { useContainer } from '../../../core/container-context';
import { serviceMessageOr } from '../../../core/network/api-exception';
import { useMounted } from '../../../core/platform/use-mounted';
import { CodeEditorField } from '../../../core/widgets/code-editor-field';
import { SectionCard } from '../../../core/widgets/section-card';
import { codeRunnerRepositoryProvider } from '../../../data/code-runner-repository';
import { marksLabel, type Question, type TestCaseSample } from '../../../models/question';
import type { RunResult } from '../../../models/run-result';
import './question-views.css';

export const runFailedMessage = 'Could not run your code. Please try again.';

/** What the editor opens with: stored code, else the question's own starter, else the language's. */
export function initialCodeFor(question: Question, initialCode: string, langKey: string): string {
  if (initialCode !== '') return initialCode;
  return question.starterCode ?? langByKey(langKey).starter;
}

export function initialLangFor(langs: readonly CodingLang[], initialKey: string): string {
  return (langs.find((lang) => lang.key === initialKey) ?? langs[0] ?? langByKey('')).key;
}

function LangDropdown({
  langs,
  value,
  disabled,
  onChange,
}: {
  langs: readonly CodingLang[];
  value: string;
  disabled: boolean;
  onChange: (key: string) => void;
}) {
  return (
    <select
      className="qv-coding__lang"
      aria-label="Language"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    >
      {langs.map((lang) => (
        <option key={lang.key} value={lang.key}>
          {lang.label}
        </option>
      ))}
    </select>
  );
}

function OutputPanel({
  running,
  result,
  error,
}: {
  running: boolean;
  result: RunResult | null;
  error: string | null;
}) {
  const failed = error !== null || (result?.hasError ?? false);
  let header;
  if (running) {
    header = (
      <span className="qv-coding__out-title" style={{ color: 'var(--info-text)' }}>
        <Hourglass size={16} aria-hidden="true" />
        Running…
      </span>
    );
  } else if (failed) {
    header = (
      <span className="qv-coding__out-title" style={{ color: 'var(--danger-text)' }}>
        <CircleAlert size={16} aria-hidden="true" />
        Error
      </span>
    );
  } else {
    header = (
      <span className="qv-coding__out-title" style={{ color: 'var(--success-text)' }}>
        <Terminal size={16} aria-hidden="true" />
        Output
      </span>
    );
  }
  const exitCode = !running && result?.exitCode != null ? result.exitCode : null;
  const text = running
    ? 'Compiling and executing your program…'
    : (error ?? result?.display ?? '') || '(no output)';
  return (
    <section className="qv-coding__output" aria-label="Run output" aria-live="polite">
      <header className="qv-coding__out-header">
        {header}
        {exitCode !== null ? <span className="qv-coding__exit">exit {exitCode}</span> : null}
      </header>
      <pre className="qv-coding__out-body">{text}</pre>
    </section>
  );
}

function IoBlock({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-coding__io">
      <span className="qv-coding__io-label">{label}</span>
      <pre className="qv-coding__io-value">{value.length === 0 ? '(empty)' : value}</pre>
    </div>
  );
}

function SampleRow({ number, sample }: { number: number; sample: TestCaseSample }) {
  return (
    <li className="qv-coding__sample">
      <p className="qv-coding__sample-title">Case {number}</p>
      <IoBlock label="Input" value={sample.stdin} />
      <IoBlock label="Expected output" value={sample.expectedOutput} />
    </li>
  );
}

function SamplesPanel({
  samples,
  open,
  onToggle,
}: {
  samples: readonly TestCaseSample[];
  open: boolean;
  onToggle: () => void;
}) {
  const listId = useId();
  return (
    <section className="qv-card qv-coding__samples">
      <button
        type="button"
        className="qv-coding__samples-toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={onToggle}
      >
        <ListChecks size={18} aria-hidden="true" />
        <span>Sample test cases ({samples.length})</span>
        {open ? (
          <ChevronUp size={18} aria-hidden="true" />
        ) : (
          <ChevronDown size={18} aria-hidden="true" />
        )}
      </button>
      {open ? (
        <ol id={listId} className="qv-coding__sample-list">
          {samples.map((sample, index) => (
            <SampleRow key={index} number={index + 1} sample={sample} />
          ))}
        </ol>
      ) : null}
    </section>
  );
}

/** One coding question: language, editor, a run with custom input, and the sample cases. */
export function CodingQuestionView({
  question,
  initialCode,
  initialLanguage,
  onChange,
}: {
  question: Question;
  initialCode: string;
  initialLanguage: string;
  onChange: (code: string, language: string) => void;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const [langs] = useState(() => langsFor(question.languages));
  const [langKey, setLangKey] = useState(() => initialLangFor(langs, initialLanguage));
  const [code, setCode] = useState(() => initialCodeFor(question, initialCode, langKey));
  const edited = useRef(initialCode !== '');
  const [stdin, setStdin] = useState('');
  const [running, setRunning] = useState(false);
  const [runResult, setRunResult] = useState<RunResult | null>(null);
  const [runError, setRunError] = useState<string | null>(null);
  const [samplesOpen, setSamplesOpen] = useState(false);
  const stdinId = useId();
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  const onCodeChanged = (next: string) => {
    setCode(next);
    if (!edited.current && next.trim() !== '') edited.current = true;
    onChangeRef.current(next, langKey);
  };

  const onLangChanged = (key: string) => {
    if (key === '' || key === langKey) return;
    setLangKey(key);
    let next = code;
    if (!(edited.current && code.trim() !== '')) {
      next = langByKey(key).starter;
      setCode(next);
      edited.current = false;
    }
    onChangeRef.current(next, key);
  };

  const run = async () => {
    setRunning(true);
    setRunError(null);
    setRunResult(null);
    try {
      const runner = container.read(codeRunnerRepositoryProvider);
      const result = await runner.execute({ language: langKey, sourceCode: code, stdin });
      if (mounted.current) setRunResult(result);
    } catch (error) {
      if (mounted.current) {
        setRunError(serviceMessageOr(error, runFailedMessage));
      }
    } finally {
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <div className="qv-question">
      <SectionCard
        icon={<Code size={22} />}
        title="Coding challenge"
        subtitle={marksLabel(question.marks)}
        trailing={
          <LangDropdown langs={langs} value={langKey} disabled={running} onChange={onLangChanged} />
        }
      >
        <p className="qv-question__text">{question.text}</p>
      </SectionCard>
      <div className="qv-coding__editor">
        <CodeEditorField
          value={code}
          onChange={onCodeChanged}
          fontSize={13.5}
          wordWrap={false}
          label="Your code"
        />
      </div>
      <div className="qv-coding__stdin">
        <label htmlFor={stdinId} className="qv-coding__stdin-label">
          <Keyboard size={16} aria-hidden="true" />
          Custom input (stdin)
        </label>
        <textarea
          id={stdinId}
          className="qv-coding__stdin-input"
          rows={1}
          placeholder="Optional — fed to your program on run"
          spellCheck={false}
          autoCapitalize="none"
          autoCorrect="off"
          value={stdin}
          onChange={(event) => setStdin(event.target.value)}
        />
      </div>
      <button type="button" className="qv-button" disabled={running} onClick={() => void run()}>
        {running ? (
          <span className="qv-spinner" aria-hidden="true" />
        ) : (
          <Play size={18} aria-hidden="true" />
        )}
        {running ? 'Running…' : 'Run code'}
      </button>
      {running || runResult || runError ? (
        <OutputPanel running={running} result={runResult} error={runError} />
      ) : null}
      {question.sampleTestCases.length > 0 ? (
        <SamplesPanel
          samples={question.sampleTestCases}
          open={samplesOpen}
          onToggle={() => setSamplesOpen((open) => !open)}
        />
      ) : null}
    </div>
  );
}
