import { codingLangs, type CodingLang } from '../coding/coding-langs';

/** A picker of coding languages, each shown by its label and standing for its key. */
export function LanguageSelect({
  langs = codingLangs,
  value,
  disabled,
  onChange,
  className,
}: {
  /** Every language of the app unless given. */
  langs?: readonly CodingLang[];
  value: string;
  disabled: boolean;
  onChange: (key: string) => void;
  className?: string;
}) {
  return (
    <select
      className={className}
      aria-label="Language"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    >
      {langs.map((lang) => (
        <option key={lang.key} value={lang.key}>
          {lang.label}
        </option>
      ))}
    </select>
  );
}
