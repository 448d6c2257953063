/*
 * Plays whole rounds of the typing game against a fake clock and a repository that hands out
 * prepared snippets. Setup queues the answers, the tile and field helpers read the screen, and
 * `seconds` moves the time on. The cases cover how a round starts, counts and ends, how a new one
 * is fetched, and what appears when no snippet comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { ApiException } from '../../core/network/api-exception';
import { typingRepositoryProvider, type TypingRepository } from '../../data/typing-repository';
import { renderScreen } from '../../../test/render';
import { TypingGameScreen } from './typing-game-screen';

const snippet = 'const total = items.reduce((sum, item) => sum + item.price, 0);';

/**
 * Answers are used up in order and the last one repeats for every later fetch, so a test lists
 * just as many as it needs to tell apart. An Error is thrown instead of returned.
 */
function setup(...answers: (string | Error)[]) {
  const randomText = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    return answer ?? '';
  });
  const repository = { randomText } as unknown as TypingRepository;
  renderScreen(<TypingGameScreen />, {
    path: '/typing',
    overrides: [override(typingRepositoryProvider, () => repository)],
  });
  // user-event pauses between actions with a timer; under fake timers that pause would not end
  // unless it moves the fake clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { randomText, user };
}

const tile = (caption: string) => within(screen.getByRole('group', { name: caption }));
const timeLeft = () => tile('Time left').getByText(/^\d+:\d\d$/);
const field = () => screen.getByRole('textbox', { name: 'Your typing' });
const shows = async (text: string) =>
  expect(await screen.findByLabelText('Text to type')).toHaveTextContent(text);
/**
 * Wrapped in act, so the renders caused by the timer ticks are done before the next expectation.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

beforeEach(() => {
  // Lets the fake clock creep forward with real time, which keeps findBy and waitFor polling
  // instead of hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Real timers come back even after a failed test, so the fake clock does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TypingGameScreen', () => {
  it('opens at 1:00, 0 WPM and 100 %, and the clock waits for the first keystroke', async () => {
    const { user } = setup(snippet);
    await screen.findByLabelText('Text to type');
    expect(timeLeft()).toHaveTextContent('1:00');
    expect(tile('WPM').getByText('0')).toBeInTheDocument();
    expect(tile('Accuracy').getByText('100%')).toBeInTheDocument();
    await waitFor(() => expect(field()).toHaveFocus());
    // Five seconds pass without a keystroke and the clock must not have moved.
    seconds(5);
    expect(timeLeft()).toHaveTextContent('1:00');

    await user.type(field(), 'c');
    seconds(1);
    expect(timeLeft()).toHaveTextContent('0:59');
    expect(timeLeft()).not.toHaveClass('qv-typing-tile__value--danger');
    // 1 + 48 seconds gone leaves 11, the last value without the warning; one more second gives 10
    // and the danger colour.
    seconds(48);
    expect(timeLeft()).toHaveTextContent('0:11');
    expect(timeLeft()).not.toHaveClass('qv-typing-tile__value--danger');
    seconds(1);
    expect(timeLeft()).toHaveTextContent('0:10');
    expect(timeLeft()).toHaveClass('qv-typing-tile__value--danger');
  });

  it('marks each character as typed and counts only the right ones', async () => {
    const { user } = setup('abcd');
    await screen.findByLabelText('Text to type');
    // Against "abcd" the second character is wrong, so two of three are right: 66.7, shown as 67%.
    await user.type(field(), 'axc');
    const target = screen.getByLabelText('Text to type');
    expect(target.querySelector('.qv-typing-mark--wrong')).toHaveTextContent('b');
    expect(target.querySelector('.qv-typing-mark--next')).toHaveTextContent('d');
    expect(tile('Accuracy').getByText('67%')).toBeInTheDocument();
    expect(screen.getByText('3 / 4 characters')).toBeInTheDocument();
  });

  it('ends at the last character of the snippet, wrong ones included', async () => {
    const target = 'a'.repeat(100);
    const { user } = setup(target);
    await screen.findByLabelText('Text to type');
    // 49 right, one wrong, 49 right makes 99 characters, one short of the end, so the round is
    // still open here.
    await user.type(field(), `${'a'.repeat(49)}b${'a'.repeat(49)}`);
    seconds(3);
    // The hundredth character is wrong as well and still closes the round: 98 right of 100.
    await user.type(field(), 'b');
    const result = screen.getByRole('region', { name: 'Round complete' });
    expect(within(result).getByRole('group', { name: 'Accuracy' })).toHaveTextContent('98%');
    expect(within(result).getByRole('group', { name: 'Chars' })).toHaveTextContent('98/100');
    // The clock reads zero although most of the minute was left.
    expect(timeLeft()).toHaveTextContent('0:00');
    expect(field()).toBeDisabled();
    expect(field()).not.toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'Round over.');
  });

  it('ends when the time runs out, and Try again brings a new snippet and a fresh round', async () => {
    // Three fetches are expected from two answers: the opening, the change to 30 seconds, and Try
    // again, which gets "second snippet" a second time.
    const { user, randomText } = setup('abcdefghij', 'second snippet');
    await screen.findByLabelText('Text to type');
    await user.click(screen.getByRole('button', { name: '30s' }));
    await shows('second snippet');
    // At the usual five characters to a word, six are 1.2 words in half a minute, or 2.4 a minute,
    // shown as 2.
    await user.type(field(), 'second');
    seconds(30);
    expect(timeLeft()).toHaveTextContent('0:00');
    expect(field()).toBeDisabled();
    const result = screen.getByRole('region', { name: 'Round complete' });
    // Six right characters over half a minute.
    expect(within(result).getByRole('group', { name: 'WPM' })).toHaveTextContent('2');
    // More time after the end must neither push the clock below zero nor start it again.
    seconds(5);
    expect(timeLeft()).toHaveTextContent('0:00');

    await user.click(within(result).getByRole('button', { name: 'Try again' }));
    await screen.findByLabelText('Text to type');
    expect(randomText).toHaveBeenCalledTimes(3);
    // The chosen length survives into the new round; it does not fall back to a minute.
    expect(timeLeft()).toHaveTextContent('0:30');
    expect(field()).toHaveValue('');
    expect(field()).toBeEnabled();
  });

  it('ends at once on a paste longer than the snippet', async () => {
    const { user } = setup('hello');
    await screen.findByLabelText('Text to type');
    await user.click(field());
    // Eleven characters against a snippet of five: the four that match count as right, and the
    // typed count keeps the whole paste, so the card reads 4/11.
    await user.paste('hxllo there');
    const result = screen.getByRole('region', { name: 'Round complete' });
    expect(within(result).getByRole('group', { name: 'Chars' })).toHaveTextContent('4/11');
  });

  it('follows what the field holds after a keyboard replaces a word through composition', async () => {
    const { user } = setup('their car');
    await screen.findByLabelText('Text to type');
    // "thier" has its third and fourth characters wrong against "their", so there are wrong marks
    // for the replacement to clear.
    await user.type(field(), 'thier');
    // An autocorrecting keyboard swaps the whole word without a key event per character.
    act(() => {
      field().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      // The value is set directly and no input event is sent, so the screen can learn of the new
      // word solely from the end of the composition.
      (field() as HTMLTextAreaElement).value = 'their';
      field().dispatchEvent(
        new CompositionEvent('compositionend', { bubbles: true, data: 'their' }),
      );
    });
    expect(
      screen.getByLabelText('Text to type').querySelector('.qv-typing-mark--wrong'),
    ).toBeNull();
    expect(screen.getByText('5 / 9 characters')).toBeInTheDocument();
    expect(field()).toHaveAttribute('autocorrect', 'off');
    expect(field()).toHaveAttribute('autocapitalize', 'off');
    expect(field()).toHaveAttribute('spellcheck', 'false');
  });

  it('ignores the chosen length tapped again before typing, but restarts after typing began', async () => {
    const { user, randomText } = setup('first', 'second');
    await screen.findByLabelText('Text to type');
    // One minute is the opening length, so this press changes nothing and must not cost a fetch.
    await user.click(screen.getByRole('button', { name: '1m' }));
    expect(randomText).toHaveBeenCalledTimes(1);
    await user.type(field(), 'fi');
    await user.click(screen.getByRole('button', { name: '1m' }));
    await shows('second');
    expect(randomText).toHaveBeenCalledTimes(2);
    expect(field()).toHaveValue('');
    // The old round's clock was running when the restart came; a full 1:00 two seconds later shows
    // that it was stopped.
    seconds(2);
    expect(timeLeft()).toHaveTextContent('1:00');
  });

  it('shows the empty view for an answer without a snippet, and New text fetches again', async () => {
    const { user, randomText } = setup('', 'now one');
    expect(await screen.findByText('No snippet available')).toBeInTheDocument();
    expect(screen.getByText('Try fetching another one.')).toBeInTheDocument();
    // More than one button may carry this name while the empty view is up; the last in document
    // order is pressed.
    const buttons = screen.getAllByRole('button', { name: 'New text' });
    await user.click(buttons[buttons.length - 1] as HTMLElement);
    await shows('now one');
    expect(randomText).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      new ApiException('Network error. Please check your connection.'),
      'Network error. Please check your connection.',
    ],
    [new TypeError('boom'), 'Could not load a snippet. Please try again.'],
  ])('shows a failed fetch (%s) with a retry', async (failure, text) => {
    // The first fetch fails and the second succeeds, so the retry has to make a new request to
    // show the text. An ApiException shows its own message, another error a fixed one.
    const { user } = setup(failure, 'back again');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await shows('back again');
  });
});
