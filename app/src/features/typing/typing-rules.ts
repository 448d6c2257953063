/** The rules of a typing round. Lengths and positions are in UTF-16 code units. */

export const roundLengths = [30, 60, 120, 300] as const;

export function durationLabel(seconds: number): string {
  return seconds >= 60 ? `${Math.floor(seconds / 60)}m` : `${seconds}s`;
}

/** Positions where the typed text matches the target; a slip does not stop later matches. */
export function countCorrect(typed: string, target: string): number {
  const end = Math.min(typed.length, target.length);
  let correct = 0;
  for (let i = 0; i < end; i++) if (typed.charCodeAt(i) === target.charCodeAt(i)) correct++;
  return correct;
}

/** Correct characters, five to a word, over the whole ticks elapsed. */
export function wpm(correct: number, duration: number, secondsLeft: number): number {
  const minutes = Math.max(0, duration - secondsLeft) / 60;
  return minutes > 0 ? correct / 5 / minutes : 0;
}

export function accuracy(correct: number, typed: number): number {
  return typed === 0 ? 100 : (correct / typed) * 100;
}

export function progress(typed: number, targetLength: number): number {
  return targetLength === 0 ? 0 : Math.min(1, Math.max(0, typed / targetLength));
}

export function time(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whole numbers, halves rounded up. */
export function rounded(value: number): number {
  return Math.floor(value + 0.5);
}

export type Mark = 'right' | 'wrong' | 'next' | 'pending';

export interface MarkedRun {
  readonly mark: Mark;
  readonly text: string;
}

/** The target cut into runs of one look each, so a long snippet draws as a few spans. */
export function markRuns(target: string, typed: string): MarkedRun[] {
  const runs: MarkedRun[] = [];
  let start = 0;
  let current: Mark | null = null;
  for (let i = 0; i < target.length; i++) {
    const mark: Mark =
      i < typed.length
        ? typed.charCodeAt(i) === target.charCodeAt(i)
          ? 'right'
          : 'wrong'
        : i === typed.length
          ? 'next'
          : 'pending';
    if (mark !== current) {
      if (current !== null) runs.push({ mark: current, text: target.slice(start, i) });
      current = mark;
      start = i;
    }
  }
  if (current !== null) runs.push({ mark: current, text: target.slice(start) });
  return runs;
}

export interface Round {
  readonly duration: number;
  readonly secondsLeft: number;
  readonly started: boolean;
  readonly finished: boolean;
  readonly correct: number;
  readonly typed: number;
}

export function freshRound(duration: number): Round {
  return { duration, secondsLeft: duration, started: false, finished: false, correct: 0, typed: 0 };
}

export type RoundEvent =
  | { readonly kind: 'typed'; readonly text: string; readonly target: string }
  | { readonly kind: 'tick' }
  | { readonly kind: 'reset'; readonly duration: number };

/**
 * One step of a round. The clock runs exactly while `started && !finished`; typing as many
 * characters as the target has, right or wrong, ends the round as surely as the clock does.
 */
export function nextRound(round: Round, event: RoundEvent): Round {
  switch (event.kind) {
    case 'reset':
      return freshRound(event.duration);
    case 'typed': {
      if (round.finished || event.target === '') return round;
      const started = round.started || event.text !== '';
      return {
        ...round,
        started,
        typed: event.text.length,
        correct: countCorrect(event.text, event.target),
        finished: started && event.text.length >= event.target.length,
      };
    }
    case 'tick':
      if (round.finished || !round.started) return round;
      return round.secondsLeft > 1
        ? { ...round, secondsLeft: round.secondsLeft - 1 }
        : { ...round, secondsLeft: 0, finished: true };
  }
}
