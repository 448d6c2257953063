/*
 * Draws the strip of controls above the playground's editor: language picker, font size steps and
 * word wrap switch. It holds no state, so a press goes out through a callback and the new value
 * comes back as a prop. A font button at its limit gets no action, which is what makes it
 * disabled.
 */
import { memo, type ReactNode } from 'react';
import { AArrowDown, AArrowUp, WrapText } from 'lucide-react';
import { LanguageSelect } from '../../core/widgets/language-select';
import { maxFontSize, minFontSize } from './playground-rules';

/**
 * Memoised, so typing standard input, which redraws the parent, leaves the toolbar alone as long
 * as the callbacks keep their identity.
 */
export const PlaygroundToolbar = memo(function PlaygroundToolbar({
  langKey,
  onLangChanged,
  running,
  fontSize,
  onChangeFont,
  wordWrap,
  onToggleWrap,
}: {
  langKey: string;
  onLangChanged: (key: string) => void;
  running: boolean;
  fontSize: number;
  /**
   * Takes a signed step, not a new size; the parent adds it and clamps, so +1 at 22 would stay 22.
   */
  onChangeFont: (delta: number) => void;
  wordWrap: boolean;
  onToggleWrap: () => void;
}) {
  return (
    <div className="qv-playground__toolbar">
      <div className="qv-playground__lang">
        <LanguageSelect value={langKey} disabled={running} onChange={onLangChanged} />
      </div>
      <ToolGroup>
        <ToolIcon
          tooltip="Smaller text"
          onPress={fontSize > minFontSize ? () => onChangeFont(-1) : undefined}
        >
          <AArrowDown size={19} aria-hidden="true" />
        </ToolIcon>
        <output className="qv-playground__font-size" aria-label="Font size">
          {fontSize.toFixed(0)}
        </output>
        <ToolIcon
          tooltip="Larger text"
          onPress={fontSize < maxFontSize ? () => onChangeFont(+1) : undefined}
        >
          <AArrowUp size={19} aria-hidden="true" />
        </ToolIcon>
      </ToolGroup>
      <ToolGroup highlighted={wordWrap}>
        <ToolIcon
          tooltip={wordWrap ? 'Word wrap on' : 'Word wrap off'}
          onPress={onToggleWrap}
          pressed={wordWrap}
        >
          <WrapText size={19} aria-hidden="true" />
        </ToolIcon>
      </ToolGroup>
    </div>
  );
});

function ToolGroup({
  highlighted = false,
  children,
}: {
  highlighted?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`qv-playground__group${highlighted ? ' qv-playground__group--on' : ''}`}>
      {children}
    </div>
  );
}

/** A compact icon button with a tooltip; without an action it is drawn disabled. */
function ToolIcon({
  tooltip,
  onPress,
  pressed,
  children,
}: {
  tooltip: string;
  onPress: (() => void) | undefined;
  /**
   * Left out for the font buttons: React then writes no aria-pressed, and they are announced as
   * plain buttons rather than toggles.
   */
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qv-playground__tool"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={pressed}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
