/*
 * Runs the typing game by joining two sources of state: the snippet from `useTypingText` and the
 * round kept by the `nextRound` reducer. A keystroke passes through `onTyped` into `typedText`,
 * which marks the target, and into the reducer, which counts it and may end the round. A
 * one-second interval sends ticks while the round runs. Asking for a new text or another length
 * resets the round first and then fetches.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, RefreshCw } from 'lucide-react';
import { useGoBack } from '../../core/router/navigation';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/async-view';
import { TopBar } from '../../core/widgets/top-bar';
import { ControlBar } from './control-bar';
import { ProgressBar } from './progress-bar';
import { ResultCard } from './result-card';
import { StatsBar } from './stats-bar';
import { TargetText } from './target-text';
import { freshRound, nextRound } from './typing-rules';
import { TypingField } from './typing-field';
import { useTypingText } from './use-typing-text';
import './typing.css';

export function TypingGameScreen() {
  const back = useGoBack('/dashboard');
  const { target, loading, error, loadText } = useTypingText();
  const [round, dispatch] = useReducer(nextRound, 60, freshRound);
  const [typedText, setTypedText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  // The clock runs only between the first keystroke and the end of the round.
  const running = round.started && !round.finished;
  // Depends on `running` alone, so the render after a keystroke leaves the interval in place;
  // restarting it there would let fast typing hold the clock still.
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
    // `loadText` sets the target to null in between, so the same text fetched twice still focuses
    // again.
    if (target) field.current?.focus();
  }, [target]);

  // Read what the field holds, not what the event says was typed.
  const onTyped = () => {
    const text = field.current?.value ?? '';
    // Once the round is finished `typedText` stays frozen too, so the marks keep matching the
    // final figures.
    if (round.finished || !target) return;
    setTypedText(text);
    dispatch({ kind: 'typed', text, target });
  };

  // The typed text lives in the field, in `typedText` and as counts in the round; all of them are
  // cleared together here.
  const resetRound = (duration: number) => {
    // Emptied directly, so clearing does not count as typing.
    if (field.current) field.current.value = '';
    setTypedText('');
    dispatch({ kind: 'reset', duration });
  };

  const newText = () => {
    resetRound(round.duration);
    loadText();
  };

  const selectDuration = (seconds: number) => {
    // Choosing 60 on an untouched 60-second round keeps the snippet; after the first keystroke the
    // same choice starts over.
    if (seconds === round.duration && !round.started && !round.finished) return;
    resetRound(seconds);
    loadText();
  };

  const buildBody = () => {
    if (loading) return <LoadingView message="Loading a snippet…" />;
    // A retry needs no reset: typing is ignored without a target, so the round is still fresh.
    if (error !== null) return <ErrorView message={error} onRetry={() => loadText()} />;
    // Catches an empty snippet as well as null, so the target below has at least one character.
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
              onClick={newText}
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
        <StatsBar round={round} />
        <ProgressBar typed={round.typed} length={target.length} />
        <TargetText target={target} typed={typedText} />
        <TypingField ref={field} finished={round.finished} onTyped={onTyped} />
        {round.finished ? <ResultCard round={round} onTryAgain={newText} /> : null}
      </div>
    );
  };

  return (
    <div className="qv-screen qv-typing">
      <TopBar title="Typing Game" onBack={back} />
      <ControlBar
        duration={round.duration}
        disabled={loading}
        onSelect={selectDuration}
        onNewText={newText}
      />
      <div className="qv-scroll qv-typing-scroll">{buildBody()}</div>
    </div>
  );
}
