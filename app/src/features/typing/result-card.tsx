/*
 * Sums up a finished round and offers another. The figures are worked out from the round's counts
 * at each render, so nothing is stored here, and starting over is left to onTryAgain.
 */
import { RotateCcw, Trophy } from 'lucide-react';
import { accuracy, rounded, wpm, type Round } from './typing-rules';

/**
 * Speed needs both the duration and the seconds left, as a round may end before its time is up.
 * Accuracy compares right characters with typed ones: 98 of 100 reads 98%.
 */
export function ResultCard({ round, onTryAgain }: { round: Round; onTryAgain: () => void }) {
  return (
    <section className="qv-card qv-typing-result" aria-label="Round complete">
      <h2 className="qv-typing-result__title">
        <Trophy size={22} aria-hidden="true" />
        Round complete
      </h2>
      <div className="qv-typing-result__stats">
        <ResultStat
          value={String(rounded(wpm(round.correct, round.duration, round.secondsLeft)))}
          caption="WPM"
        />
        <ResultStat
          value={`${rounded(accuracy(round.correct, round.typed))}%`}
          caption="Accuracy"
        />
        <ResultStat value={`${round.correct}/${round.typed}`} caption="Chars" />
      </div>
      <button type="button" className="qv-button" onClick={onTryAgain}>
        <RotateCcw size={18} aria-hidden="true" />
        Try again
      </button>
    </section>
  );
}

/**
 * The caption also names the group, so a bare number is announced with its meaning.
 */
function ResultStat({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="qv-typing-result__stat" role="group" aria-label={caption}>
      <span className="qv-typing-result__value">{value}</span>
      <span className="qv-typing-result__caption">{caption}</span>
    </div>
  );
}
