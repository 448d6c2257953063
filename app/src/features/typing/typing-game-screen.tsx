import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { BadgeCheck, Gauge, Keyboard, RefreshCw, RotateCcw, Timer, Trophy } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { serviceMessageOr } from '../../core/network/api-exception';
import { useGoBack } from '../../core/router/navigation';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/async-view';
import { TopBar } from '../../core/widgets/top-bar';
import { typingRepositoryProvider } from '../../data/typing-repository';
import {
  _progress,
  _time,
  _wpm,
  accuracy,
  durationLabel,
  freshRound,
  markRuns,
  nextRound,
  rounded,
  roundLengths,
  type Round,
} from './typing-rules';
import './typing.css';

const loadFailed = 'Could not load a snippet. Please try again.';

export function TypingGameScreen() {
  const back = useGoBack('/dashboard');
  const repository = useProvider(typingRepositoryProvider);
  const [round, dispatch] = useReducer(nextRound, 60, freshRound);
  const [target, setTarget] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [typedText, setTypedText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  // Each request number is one fetch; a reply for an older one, or after closing, is dropped.
  const [request, setRequest] = useState(0);
  useEffect(() => {
    let current = true;
    repository.randomText().then(
      (text) => {
        if (!current) return;
        setTarget(text);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(serviceMessageOr(failure, loadFailed));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [repository, request]);

  const _loadText = () => {
    setLoading(true);
    setError(null);
    setTarget(null);
    setRequest((n) => n + 1);
  };

  // The clock runs only between the first keystroke and the end of the round.
  const running = round.started && !round.finished;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => dispatch({ kind: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [running]);

  useEffect(() => {
    if (round.finished) field.current?.blur();
  }, [round.finished]);

  // Every snippet shown anew takes the keyboard.
  useEffect(() => {
    if (target) field.current?.focus();
  }, [target]);

  // Read what the field holds after every input, composition included: a phone keyboard may
  // replace a whole word at once.
  const _onTyped = () => {
    const text = field.current?.value ?? '';
    if (round.finished || !target) return;
    setTypedText(text);
    dispatch({ kind: 'typed', text, target });
  };

  const _resetRound = (duration: number) => {
    // Emptied directly, so clearing does not count as typing.
    if (field.current) field.current.value = '';
    setTypedText('');
    dispatch({ kind: 'reset', duration });
  };

  const _newText = () => {
    _resetRound(round.duration);
    _loadText();
  };

  const _selectDuration = (seconds: number) => {
    if (seconds === round.duration && !round.started && !round.finished) return;
    _resetRound(seconds);
    _loadText();
  };

  const _buildBody = () => {
    if (loading) return <LoadingView message="Loading a snippet…" />;
    if (error !== null) return <ErrorView message={error} onRetry={() => _loadText()} />;
    if (!target) {
      return (
        <EmptyView
          icon={<Keyboard size={48} />}
          title="No snippet available"
          subtitle="Try fetching another one."
          action={
            <button
              type="button"
              className="qv-button qv-button--outlined qv-button--compact"
              onClick={_newText}
            >
              <RefreshCw size={18} aria-hidden="true" />
              New text
            </button>
          }
        />
      );
    }
    return (
      <div className="qv-typing-body">
        <_StatsBar round={round} />
        <_ProgressBar typed={round.typed} length={target.length} />
        <_TargetText target={target} typed={typedText} />
        <textarea
          ref={field}
          className="qv-typing-field"
          aria-label="Your typing"
          rows={4}
          placeholder={
            round.finished
              ? 'Round over.'
              : 'Start typing here — the timer begins on your first keystroke.'
          }
          disabled={round.finished}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          data-gramm="false"
          onInput={_onTyped}
          onCompositionEnd={_onTyped}
        />
        {round.finished ? <_ResultCard round={round} onTryAgain={_newText} /> : null}
      </div>
    );
  };

  return (
    <div className="qv-screen qv-typing">
      <TopBar title="Typing Game" onBack={back} />
      <_ControlBar
        duration={round.duration}
        disabled={loading}
        onSelect={_selectDuration}
        onNewText={_newText}
      />
      <div className="qv-scroll qv-typing-scroll">{_buildBody()}</div>
    </div>
  );
}

function _ControlBar({
  duration,
  disabled,
  onSelect,
  onNewText,
}: {
  duration: number;
  disabled: boolean;
  onSelect: (seconds: number) => void;
  onNewText: () => void;
}) {
  return (
    <div className="qv-typing-controls">
      <div className="qv-typing-chips" role="group" aria-label="Round length">
        {roundLengths.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className="qv-typing-chip"
            aria-pressed={seconds === duration}
            disabled={disabled}
            onClick={() => onSelect(seconds)}
          >
            {durationLabel(seconds)}
          </button>
        ))}
      </div>
      <button type="button" className="qv-text-button" disabled={disabled} onClick={onNewText}>
        <RefreshCw size={18} aria-hidden="true" />
        New text
      </button>
    </div>
  );
}

function _StatsBar({ round }: { round: Round }) {
  const shown = round.finished ? 0 : round.secondsLeft;
  const urgent = round.started && shown < 11;
  return (
    <div className="qv-typing-stats">
      <_StatTile
        icon={<Timer size={18} aria-hidden="true" />}
        caption="Time left"
        value={_time(shown)}
        tone={urgent ? 'danger' : 'navy'}
      />
      <_StatTile
        icon={<Gauge size={18} aria-hidden="true" />}
        caption="WPM"
        value={String(rounded(_wpm(round.correct, round.duration, round.secondsLeft)))}
        tone="navy"
      />
      <_StatTile
        icon={<BadgeCheck size={18} aria-hidden="true" />}
        caption="Accuracy"
        value={`${rounded(accuracy(round.correct, round.typed))}%`}
        tone="success"
      />
    </div>
  );
}

function _StatTile({
  icon,
  caption,
  value,
  tone,
}: {
  icon: ReactNode;
  caption: string;
  value: string;
  tone: 'navy' | 'danger' | 'success';
}) {
  return (
    <div className="qv-typing-tile" role="group" aria-label={caption}>
      <span className="qv-typing-tile__caption">
        {icon}
        {caption}
      </span>
      <span className={`qv-typing-tile__value qv-typing-tile__value--${tone}`}>{value}</span>
    </div>
  );
}

function _ProgressBar({ typed, length }: { typed: number; length: number }) {
  const progress = _progress(typed, length);
  return (
    <div className="qv-typing-progress">
      <div
        className="qv-typing-progress__track"
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="qv-typing-progress__fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <p className="qv-typing-progress__count">
        {typed} / {length} characters
      </p>
    </div>
  );
}

function _TargetText({ target, typed }: { target: string; typed: string }) {
  return (
    <p className="qv-typing-target" aria-label="Text to type">
      {markRuns(target, typed).map((run, index) => (
        <span key={index} className={`qv-typing-mark--${run.mark}`}>
          {run.text}
        </span>
      ))}
    </p>
  );
}

function _ResultCard({ round, onTryAgain }: { round: Round; onTryAgain: () => void }) {
  return (
    <section className="qv-card qv-typing-result" aria-label="Round complete">
      <h2 className="qv-typing-result__title">
        <Trophy size={22} aria-hidden="true" />
        Round complete
      </h2>
      <div className="qv-typing-result__stats">
        <_ResultStat
          value={String(rounded(_wpm(round.correct, round.duration, round.secondsLeft)))}
          caption="WPM"
        />
        <_ResultStat
          value={`${rounded(accuracy(round.correct, round.typed))}%`}
          caption="Accuracy"
        />
        <_ResultStat value={`${round.correct}/${round.typed}`} caption="Chars" />
      </div>
      <button type="button" className="qv-button" onClick={onTryAgain}>
        <RotateCcw size={18} aria-hidden="true" />
        Try again
      </button>
    </section>
  );
}

function _ResultStat({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="qv-typing-result__stat" role="group" aria-label={caption}>
      <span className="qv-typing-result__value">{value}</span>
      <span className="qv-typing-result__caption">{caption}</span>
    </div>
  );
}
