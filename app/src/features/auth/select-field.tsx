/*
 * Wraps a native select in the text fields' markup, with the chosen value held by the owner.
 * Choices come in as value and label pairs, and the picked value goes back through onChange.
 * Values are strings throughout and '' stands for no choice, so an owner that works with numbers
 * or null converts on the way in and out.
 */
import { useId, type ReactNode, type Ref } from 'react';
import { ChevronDown } from 'lucide-react';

export interface Choice {
  /**
   * Doubles as the React key, so it must be unique in the list, and '' is taken by the empty
   * option.
   */
  value: string;
  label: string;
}

/** A choice in the look of the text fields; the placeholder, if any, stands as the empty choice. */
export function SelectField({
  label,
  value,
  choices,
  onChange,
  icon,
  placeholder,
  disabled = false,
  trailing,
  selectRef,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  /**
   * Gets '' when the empty option is picked.
   */
  onChange: (value: string) => void;
  icon?: ReactNode;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Replaces the chevron; null or undefined leaves the chevron in place.
   */
  trailing?: ReactNode;
  selectRef?: Ref<HTMLSelectElement>;
}) {
  // Ties the label to the select, and stays unique when several of these stand on one screen.
  const id = useId();
  // Without a placeholder an empty choice looks like an empty text field: label in the middle.
  const raised = value !== '' || placeholder !== undefined;
  return (
    <div className={`qv-field qv-auth-select${disabled ? ' qv-auth-select--disabled' : ''}`}>
      <div className="qv-field__box">
        {icon ? (
          <span className="qv-field__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <div className="qv-field__control">
          <select
            id={id}
            ref={selectRef}
            className={`qv-field__input${value === '' ? ' qv-auth-select__input--empty' : ''}`}
            value={value}
            disabled={disabled}
            data-filled={raised}
            onChange={(event) => onChange(event.target.value)}
          >
            <option value="">{placeholder ?? ''}</option>
            {choices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
          <label htmlFor={id} className="qv-field__label">
            {label}
          </label>
        </div>
        {trailing ?? (
          <ChevronDown size={20} className="qv-auth-select__chevron" aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
