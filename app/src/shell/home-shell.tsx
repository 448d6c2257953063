import { memo, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Plus } from 'lucide-react';
import { AssessmentsView } from '../features/dashboard/assessments-view';
import { LeaderboardView } from '../features/leaderboard/leaderboard-view';
import { PlaygroundView } from '../features/playground/playground-view';
import { MoreView } from '../features/more/more-view';
import { bubbleStyle, navSpecs } from './nav-specs';
import { MenuMotion, plusFrame, scrimFrame, type MenuParts } from './menu-motion';
import './home-shell.css';

interface TabContent {
  readonly Content: ComponentType;
  /** Mounted with the shell; otherwise only once the tab is first shown, then kept. */
  readonly eager: boolean;
}

// Memoised: opening or closing the menu redraws the shell, never the tabs under it.
const tabContents: readonly TabContent[] = [
  { Content: memo(AssessmentsView), eager: true },
  // The ranking loads with the shell, so that it is there when the tab is opened.
  { Content: memo(LeaderboardView), eager: true },
  // The editor is heavy to load and to build, and would hold up the first draw of the dashboard.
  { Content: memo(PlaygroundView), eager: false },
  { Content: memo(MoreView), eager: true },
];

/** How the menu's parts are drawn while closed, before any run. */
const closedBubble = bubbleStyle(0);

/** Four tabs kept alive side by side, chosen from a floating bubble menu. */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [menuOpen, setMenuOpen] = useState(false);
  const [motion] = useState(() => new MenuMotion());
  const parts = useRef<MenuParts>({ scrim: null, plus: null, bubbles: [] });
  useEffect(() => () => motion.stop(), [motion]);

  const openRef = useRef(false);

  const setOpen = useCallback(
    (open: boolean) => {
      if (openRef.current === open) return;
      openRef.current = open;
      // The menu state changes at once (touches follow it); the motion runs without React.
      setMenuOpen(open);
      motion.run(open ? 1 : 0, parts.current);
    },
    [motion],
  );

  const bubbleRef = (index: number) => (element: HTMLLIElement | null) => {
    const bubbles = [...parts.current.bubbles];
    bubbles[index] = element;
    parts.current.bubbles = bubbles;
  };

  const select = (index: number) => {
    setSelected(index);
    setShown((before) => (before.has(index) ? before : new Set(before).add(index)));
    setOpen(false);
  };

  return (
    <div className="qv-shell">
      <div className="qv-shell__content">
        {tabContents.map(({ Content, eager }, index) => (
          <section
            key={navSpecs[index]?.label}
            className="qv-shell__tab"
            hidden={index !== selected}
            aria-label={navSpecs[index]?.label}
          >
            {eager || shown.has(index) ? <Content /> : null}
          </section>
        ))}
      </div>
      <div className="qv-shell__status-bar" aria-hidden="true" />
      <div
        ref={(element) => {
          parts.current.scrim = element;
        }}
        className="qv-shell__scrim"
        style={{ ...scrimFrame(0), pointerEvents: menuOpen ? 'auto' : 'none' }}
        onClick={() => setOpen(false)}
        aria-hidden="true"
      />
      <nav className="qv-shell__menu" aria-label="Main">
        <ul
          id="qv-shell-bubbles"
          className="qv-shell__bubbles"
          style={{ pointerEvents: menuOpen ? 'auto' : 'none' }}
          inert={!menuOpen}
        >
          {navSpecs
            .map((spec, index) => ({ spec, index }))
            .reverse()
            .map(({ spec, index }) => {
              const current = index === selected;
              const Icon = spec.icon;
              return (
                <li
                  key={spec.label}
                  ref={bubbleRef(index)}
                  className="qv-shell__bubble"
                  style={closedBubble}
                >
                  <span
                    className={`qv-shell__chip${current ? ' qv-shell__chip--current' : ''}`}
                    aria-hidden="true"
                  >
                    {spec.label}
                  </span>
                  <button
                    type="button"
                    className={`qv-shell__bubble-button${current ? ' qv-shell__bubble-button--current' : ''}`}
                    aria-label={spec.label}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => select(index)}
                  >
                    <Icon size={22} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
        </ul>
        <button
          type="button"
          className="qv-shell__fab"
          aria-label={menuOpen ? 'Close menu' : 'Open menu'}
          aria-expanded={menuOpen}
          aria-controls="qv-shell-bubbles"
          onClick={() => setOpen(!menuOpen)}
        >
          <Plus
            ref={(element) => {
              parts.current.plus = element;
            }}
            size={28}
            aria-hidden="true"
            style={plusFrame(0)}
          />
        </button>
      </nav>
    </div>
  );
}
