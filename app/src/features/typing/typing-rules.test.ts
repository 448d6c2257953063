/*
 * Checks the pure rules of a typing round without React or a real clock. The figures and the
 * marking are tested as tables of inputs and results. The `nextRound` tests play lists of events
 * through the reducer and compare the round that comes out, so time passes just by sending ticks.
 */
import { describe, expect, it } from 'vitest';
import {
  progress,
  time,
  wpm,
  accuracy,
  countCorrect,
  durationLabel,
  freshRound,
  markRuns,
  nextRound,
  rounded,
  type Round,
  type RoundEvent,
} from './typing-rules';

describe('round figures', () => {
  // 25 correct characters are 5 words, and 60 - 30 seconds is half a minute, hence 10. After one
  // second, 7 characters are 1.4 words, times 60 gives 84.
  it.each([
    // correct, duration, seconds left, WPM
    [25, 60, 30, 10],
    [0, 60, 30, 0],
    [50, 60, 60, 0], // no whole tick yet
    [50, 60, 65, 0], // never below 0 elapsed
    [100, 30, 0, 40],
    [7, 60, 59, 84],
  ])('%i correct in a %is round with %is left is %d WPM', (correct, duration, left, expected) => {
    expect(wpm(correct, duration, left)).toBeCloseTo(expected, 9);
  });

  it.each([
    [0, 0, 100],
    [98, 100, 98],
    [0, 5, 0],
    [2, 3, 66.666],
  ])('%i of %i typed right is %d %% accurate', (correct, typed, expected) => {
    expect(accuracy(correct, typed)).toBeCloseTo(expected, 2);
  });

  it.each([
    [66.5, 67],
    [66.49, 66],
    [0.5, 1],
    [100, 100],
  ])('rounds %d to %i', (value, expected) => {
    expect(rounded(value)).toBe(expected);
  });

  // An empty target gives 0 instead of a division by zero, and 150 of 100 is capped at 1.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [25, 100, 0.25],
    [150, 100, 1],
  ])('%i typed of %i is progress %d', (typed, length, expected) => {
    expect(progress(typed, length)).toBe(expected);
  });

  it.each([
    [60, '1:00'],
    [9, '0:09'],
    [300, '5:00'],
    [0, '0:00'],
    [119, '1:59'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(time(seconds)).toBe(text);
  });

  it.each([
    [30, '30s'],
    [60, '1m'],
    [120, '2m'],
    [300, '5m'],
  ])('labels %i seconds %s', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });
});

describe('marking', () => {
  // Comparison is by position: leaving out the first letter, as in `bc`, shifts the rest and
  // nothing matches.
  it.each([
    ['abc', 'abc', 3],
    ['axc', 'abc', 2],
    ['bc', 'abc', 0],
    ['abcdef', 'abc', 3],
    ['', 'abc', 0],
    ['a\nb', 'a\nb', 3],
  ])('counts %j against %j as %i right', (typed, target, expected) => {
    expect(countCorrect(typed, target)).toBe(expected);
  });

  // The runs carry the target's text, so the `x` typed over `b` appears as a wrong `b`. With as
  // much typed as the target holds, no character is left to be `next`.
  it.each([
    [
      '',
      'abc',
      [
        ['next', 'a'],
        ['pending', 'bc'],
      ],
    ],
    [
      'ab',
      'abcd',
      [
        ['right', 'ab'],
        ['next', 'c'],
        ['pending', 'd'],
      ],
    ],
    [
      'axc',
      'abcd',
      [
        ['right', 'a'],
        ['wrong', 'b'],
        ['right', 'c'],
        ['next', 'd'],
      ],
    ],
    ['abcd', 'abc', [['right', 'abc']]],
    ['xyz', 'abc', [['wrong', 'abc']]],
    ['', '', []],
  ])('marks %j typed over %j', (typed, target, runs) => {
    expect(markRuns(target, typed).map((run) => [run.mark, run.text])).toEqual(runs);
  });
});

describe('nextRound', () => {
  // Feeds the events in order, each one acting on the round the previous one left.
  const run = (events: RoundEvent[], start: Round = freshRound(60)) =>
    events.reduce(nextRound, start);
  const typed = (text: string, target = 'hello world'): RoundEvent => ({
    kind: 'typed',
    text,
    target,
  });
  const tick: RoundEvent = { kind: 'tick' };

  it('does not run the clock before the first keystroke', () => {
    // Empty text builds a new but equal round, hence `toEqual` and not `toBe`.
    expect(run([tick, tick, typed('')])).toEqual(freshRound(60));
  });

  it('starts on the first keystroke and counts down on each tick', () => {
    expect(run([typed('h'), tick])).toMatchObject({
      started: true,
      secondsLeft: 59,
      typed: 1,
      correct: 1,
    });
  });

  it('ends at the last character, right or wrong, keeping the seconds left', () => {
    // The slips at positions 4 and 10 leave 9 of 11 correct; no tick was sent, so 60 seconds
    // remain.
    expect(run([typed('hellx'), typed('hellx worlx')])).toMatchObject({
      finished: true,
      typed: 11,
      correct: 9,
      secondsLeft: 60,
    });
  });

  it('ends at once on a paste longer than the snippet', () => {
    // `typed` counts the whole paste of 20, while `correct` cannot exceed the 11 characters of the
    // target.
    expect(run([typed('hello world and more')])).toMatchObject({
      finished: true,
      typed: 20,
      correct: 11,
    });
  });

  it('ends when the clock runs out and then ignores typing and ticks', () => {
    const ended = run([typed('h'), tick, tick], freshRound(2));
    expect(ended).toMatchObject({ finished: true, secondsLeft: 0 });
    // `toBe` demands the very same object: ignored events must not create a new round, which React
    // would take for a change.
    expect(run([typed('hello'), tick], ended)).toBe(ended);
  });

  it('ignores typing without a snippet and starts afresh on reset', () => {
    // Without the guard for an empty target, any text would be long enough to finish the round at
    // once.
    expect(run([typed('abc', '')])).toEqual(freshRound(60));
    expect(run([typed('h'), { kind: 'reset', duration: 30 }])).toEqual(freshRound(30));
  });
});
