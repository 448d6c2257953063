import { Check, ListChecks } from 'lucide-react';
import { SectionCard } from '../../../core/widgets/section-card';
import { marksLabel, type Question, type QuestionOption } from '../../../models/question';
import './question-views.css';

/** "A", "B", … by position; past "Z" the character table simply goes on. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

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
  onTap,
}: {
  letter: string;
  option: QuestionOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={`${letter}. ${option.text}`}
      className={`qv-mcq__option${selected ? ' qv-mcq__option--selected' : ''}`}
      onClick={onTap}
    >
      <LetterBadge letter={letter} selected={selected} />
      <span className="qv-mcq__text">{option.text}</span>
      {selected ? <Check size={20} className="qv-mcq__check" aria-hidden="true" /> : null}
    </button>
  );
}

/** One multiple-choice question; the exam screen holds the choice and hands it back. */
export function McqQuestionView({
  question,
  selectedOptionId,
  onSelect,
}: {
  question: Question;
  selectedOptionId: number | null;
  onSelect: (optionId: number) => void;
}) {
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
          {question.options.map((option, index) => (
            <OptionTile
              key={index}
              letter={optionLetter(index)}
              option={option}
              selected={selectedOptionId !== null && option.id === selectedOptionId}
              onTap={() => onSelect(option.id)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
