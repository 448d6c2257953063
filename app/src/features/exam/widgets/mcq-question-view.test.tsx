/*
 * Checks keyboard use of the multiple-choice group as a radio group: a single tab stop, arrow keys
 * that move and choose at once, and Space to choose. The question has three options with ids 11 to
 * 13, placed between two plain buttons so that tabbing in and out can be seen.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Question, QuestionOption } from '../../../models/question';
import { McqQuestionView } from './mcq-question-view';

const question = new Question({
  id: 1,
  text: 'Pick one',
  marks: 1,
  type: 'mcq',
  options: [11, 12, 13].map((id) => new QuestionOption({ id, text: `Option ${id}` })),
});

/**
 * Holds the choice as the exam screen would, because the view is controlled and would not show a
 * new choice by itself.
 */
function Harness({ initial }: { initial: number | null }) {
  const [selected, setSelected] = useState(initial);
  return (
    <>
      <button type="button">Before</button>
      <McqQuestionView question={question} selectedOptionId={selected} onSelect={setSelected} />
      <button type="button">After</button>
    </>
  );
}

/**
 * Turns an id into the spoken name: 12 gives index 1, so "B. Option 12".
 */
const option = (id: number) =>
  screen.getByRole('radio', { name: `${'ABC'[id - 11]}. Option ${id}` });

describe('McqQuestionView by keyboard', () => {
  it('is one tab stop, on the chosen option or else the first', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Harness initial={null} />);
    // The first Tab lands on "Before", the second enters the group.
    await user.tab();
    await user.tab();
    expect(option(11)).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
    // Without this the second render would leave two sets of radios, and the lookups by name would
    // find duplicates.
    unmount();

    render(<Harness initial={13} />);
    await user.tab();
    await user.tab();
    expect(option(13)).toHaveFocus();
  });

  it('moves and chooses with the arrow keys, wrapping at both ends', async () => {
    const user = userEvent.setup();
    render(<Harness initial={null} />);
    await user.tab();
    await user.tab();
    await user.keyboard('{ArrowDown}');
    expect(option(12)).toHaveFocus();
    expect(option(12)).toHaveAttribute('aria-checked', 'true');
    // From option 12 the first press goes to 13 and the second wraps round to 11.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(option(11)).toHaveFocus();
    expect(option(11)).toHaveAttribute('aria-checked', 'true');
    await user.keyboard('{ArrowUp}');
    expect(option(13)).toHaveAttribute('aria-checked', 'true');
    expect(option(11)).toHaveAttribute('aria-checked', 'false');
  });

  it('chooses the focused option with Space', async () => {
    const user = userEvent.setup();
    render(<Harness initial={null} />);
    await user.tab();
    await user.tab();
    await user.keyboard(' ');
    expect(option(11)).toHaveAttribute('aria-checked', 'true');
  });
});
