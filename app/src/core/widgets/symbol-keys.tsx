import { memo } from 'react';

/** What a phone keyboard makes hard to reach in code; Tab inserts one indentation step. */
export const symbolKeys: readonly string[] = [
  'Tab',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ':',
  '"',
  "'",
  '<',
  '>',
  '=',
  '+',
  '-',
  '*',
  '/',
  '#',
  '_',
  '&',
  '|',
];

/**
 * A scrollable row of keys for the editor above it. The keys never take the focus from the
 * editor, so the phone's keyboard stays open and the cursor stays where it was.
 */
export const SymbolKeys = memo(function SymbolKeys({ onKey }: { onKey: (key: string) => void }) {
  return (
    <div className="qv-code-keys" role="toolbar" aria-label="Code symbols">
      {symbolKeys.map((key) => (
        <button
          key={key}
          type="button"
          className={`qv-code-keys__key${key === 'Tab' ? ' qv-code-keys__key--wide' : ''}`}
          aria-label={`Insert ${key}`}
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onKey(key)}
        >
          {key === 'Tab' ? '⇥ Tab' : key}
        </button>
      ))}
    </div>
  );
});
