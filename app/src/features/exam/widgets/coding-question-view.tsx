/*
 * Shows a coding question and keeps the learner's language, code and custom input as local state,
 * seeded from the props at mount. Edits and language changes go up through onChange with code and
 * language together, so the parent can store the pair. A run sends the current code, language and
 * input through useCodeRun, and its state feeds the output pane. Sample cases are for reading and
 * take no part in a run.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ChevronDown, ChevronUp, Code, Keyboard, ListChecks, Play, Terminal } from 'lucide-react';
import { langByKey, langsFor, type CodingLang } from '../../../core/coding/coding-langs';
import { CodeEditorField } from '../../../core/widgets/code-editor-field';
import { LanguageSelect } from '../../../core/widgets/language-select';
import { RunOutputPane } from '../../../core/widgets/run-output-pane';
import { SectionCard } from '../../../core/widgets/section-card';
import { useCodeRun } from '../../../data/use-code-run';
import { marksLabel, type Question, type TestCaseSample } from '../../../models/question';
import './question-views.css';

/** What the editor opens with: stored code, else the question's own starter, else the language's. */
export function initialCodeFor(question: Question, initialCode: string, langKey: string): string {
  // Only an exactly empty string counts as nothing stored; code made of blanks is kept as it is.
  if (initialCode !== '') return initialCode;
  // `??` passes over a missing starter but not an empty one, so a question may open with an empty
  // editor.
  return question.starterCode ?? langByKey(langKey).starter;
}

/**
 * Returns the key of a language that is really on offer where there is one: with python and java
 * offered, "java" gives "java" and an unknown key gives "python", the first. An empty list falls
 * through to whatever langByKey gives for an empty key.
 */
export function initialLangFor(langs: readonly CodingLang[], initialKey: string): string {
  return (langs.find((lang) => lang.key === initialKey) ?? langs[0] ?? langByKey('')).key;
}

/**
 * An empty value is spelled out, since a blank box would not tell the learner that the program
 * gets or prints nothing; a value of blanks or newlines is shown unchanged.
 */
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

/**
 * Holds no state of its own: the parent owns `open` and flips it in onToggle. The count in the
 * heading stays visible while the list is closed.
 */
function SamplesPanel({
  samples,
  open,
  onToggle,
}: {
  samples: readonly TestCaseSample[];
  open: boolean;
  onToggle: () => void;
}) {
  // Ties the button to the list for assistive technology; a generated id keeps several panels on a
  // page apart.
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
  /**
   * Empty when there is no stored code, which also decides whether the text counts as the
   * learner's own.
   */
  initialCode: string;
  initialLanguage: string;
  /**
   * Gets the full code and the language key on each change of either one.
   */
  onChange: (code: string, language: string) => void;
}) {
  // The next three states build on each other in this order: the languages on offer, the chosen
  // one, then the code for it. They are worked out once, so showing another question needs a
  // remount, for instance through a different key.
  const [langs] = useState(() => langsFor(question.languages));
  const [langKey, setLangKey] = useState(() => initialLangFor(langs, initialLanguage));
  const [code, setCode] = useState(() => initialCodeFor(question, initialCode, langKey));
  // Tells the learner's own code from a starter, so that a language switch does not wipe out work.
  // Stored code counts as own from the start. It is a ref because nothing drawn depends on it.
  const edited = useRef(initialCode !== '');
  const [stdin, setStdin] = useState('');
  const codeRun = useCodeRun();
  const running = codeRun.running;
  const [samplesOpen, setSamplesOpen] = useState(false);
  const stdinId = useId();
  // Lets the handlers call the newest onChange; the effect renews it after a render that brought a
  // different function.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  const onCodeChanged = (next: string) => {
    setCode(next);
    // Clearing the editor does not unset the flag; onLangChanged tests for blank code itself.
    if (!edited.current && next.trim() !== '') edited.current = true;
    onChangeRef.current(next, langKey);
  };

  // Keeps code the learner wrote and otherwise loads the new language's starter. Going from python
  // to java with an untouched starter swaps the text, even if it was the question's own starter;
  // with edited, non-blank code only the key changes.
  const onLangChanged = (key: string) => {
    if (key === '' || key === langKey) return;
    setLangKey(key);
    // setCode does not alter `code` within this call, so the text to report upwards is carried in
    // a local variable.
    let next = code;
    if (!(edited.current && code.trim() !== '')) {
      next = langByKey(key).starter;
      setCode(next);
      // The text is a starter again, so a further switch may replace it too.
      edited.current = false;
    }
    onChangeRef.current(next, key);
  };

  return (
    <div className="qv-question">
      <SectionCard
        icon={<Code size={22} />}
        title="Coding challenge"
        subtitle={marksLabel(question.marks)}
        trailing={
          <LanguageSelect
            className="qv-coding__lang"
            langs={langs}
            value={langKey}
            disabled={running}
            onChange={onLangChanged}
          />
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
      <button
        type="button"
        className="qv-button"
        disabled={running}
        onClick={() => codeRun.run({ language: langKey, sourceCode: code, stdin })}
      >
        {running ? (
          <span className="qv-spinner" aria-hidden="true" />
        ) : (
          <Play size={18} aria-hidden="true" />
        )}
        {running ? 'Running…' : 'Run code'}
      </button>
      {running || codeRun.result || codeRun.error !== null ? (
        <RunOutputPane
          state={codeRun}
          block="qv-coding__output"
          label="Run output"
          okIcon={Terminal}
          withTime={false}
          hintsAsCode
        />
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
