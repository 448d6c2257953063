/*
 * Draws a multiple-choice question as a group of radio-like buttons. The choice lives with the
 * parent: a click or an arrow key calls onSelect, and the new selectedOptionId comes back as a
 * prop to move the mark and the tab stop. Position decides the letter and the keyboard order,
 * while the option's id decides what is selected.
 */
import type { KeyboardEvent } from 'react';
import { Check, ListChecks } from 'lucide-react';
import { SectionCard } from '../../../core/widgets/section-card';
import { marksLabel, type Question, type QuestionOption } from '../../../models/question';
import './question-views.css';

/** "A", "B", … by position; past "Z" the character table simply goes on. */
export function optionLetter(index: number): string {
  // 65 is the character code of "A", so index 2 gives "C".
  return String.fromCharCode(65 + index);
}

/**
 * Hidden from assistive technology because the button's own label already includes the letter.
 */
function LetterBadge({ letter, selected }: { letter: string; selected: boolean }) {
  return (
    <span
      className={`qv-mcq__letter${selected ? ' qv-mcq__letter--selected' : ''}`}
      aria-hidden="true"
    >
      {letter}
    </span>
  );
}

function OptionTile({
  letter,
  option,
  selected,
  tabbable,
  onTap,
  onKeyDown,
}: {
  letter: string;
  option: QuestionOption;
  selected: boolean;
  /** One tab stop for the whole group; the arrow keys move between the options. */
  tabbable: boolean;
  onTap: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabbable ? 0 : -1}
      aria-label={`${letter}. ${option.text}`}
      className={`qv-mcq__option${selected ? ' qv-mcq__option--selected' : ''}`}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <LetterBadge letter={letter} selected={selected} />
      <span className="qv-mcq__text">{option.text}</span>
      {selected ? <Check size={20} className="qv-mcq__check" aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * How far each arrow key moves; any key not listed looks up as undefined and is left alone.
 */
const steps: Partial<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** One multiple-choice question; the exam screen holds the choice and hands it back. */
export function McqQuestionView({
  question,
  selectedOptionId,
  onSelect,
}: {
  question: Question;
  /**
   * Null while nothing has been chosen.
   */
  selectedOptionId: number | null;
  onSelect: (optionId: number) => void;
}) {
  const { options } = question;
  // findIndex gives -1 when there is no choice or its id is not among the options; raising that to
  // 0 makes the first option the tab stop, so the group stays reachable by Tab.
  const tabStop = Math.max(
    0,
    options.findIndex((option) => option.id === selectedOptionId),
  );
  // Arrow keys move to the next or previous option and choose it, wrapping at the ends.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, from: number) => {
    const step = steps[event.key];
    // Leaves before preventDefault, so Tab, Space and Enter keep their normal effect on a button.
    if (step === undefined) return;
    event.preventDefault();
    // Adding the length keeps the sum from going negative: with three options, up from 0 gives (0
    // - 1 + 3) % 3 = 2, and down from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = (from + step + options.length) % options.length;
    // Finds the target by its place among the radios in the group, so the tiles must stay direct
    // children of the group and in the order of `options`.
    const group = event.currentTarget.parentElement;
    group?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
    const option = options[next];
    if (option) onSelect(option.id);
  };
  return (
    <div className="qv-question">
      <SectionCard
        icon={<ListChecks size={22} />}
        title="Multiple choice"
        subtitle={marksLabel(question.marks)}
      >
        <p className="qv-question__text">{question.text}</p>
      </SectionCard>
      {question.options.length > 0 ? (
        <div className="qv-mcq__options" role="radiogroup" aria-label="Options">
          {options.map((option, index) => (
            <OptionTile
              key={index}
              letter={optionLetter(index)}
              option={option}
              selected={selectedOptionId !== null && option.id === selectedOptionId}
              tabbable={index === tabStop}
              onTap={() => onSelect(option.id)}
              onKeyDown={(event) => onKeyDown(event, index)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
