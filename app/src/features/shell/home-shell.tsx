/*
 * Lays out the app's main tabs on top of each other and shows one at a time, with a floating
 * button that opens a menu of bubbles. Choosing a bubble selects its tab, marks it as shown so
 * that its content is mounted, and closes the menu. Tabs are hidden rather than removed, so their
 * state outlives a switch. One animation value drives the scrim, the bubbles and the turn of the
 * button.
 */
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Plus } from 'lucide-react';
import { useAnimation } from '../../core/platform/animation';
import { AssessmentsView } from '../dashboard/assessments-view';
import { LeaderboardView } from '../leaderboard/leaderboard-view';
import { PlaygroundView } from '../playground/playground-view';
import { MoreView } from '../more/more-view';
import { bubbleProgress, bubbleStyle, navSpecs } from './nav-specs';
import './home-shell.css';

interface TabContent {
  readonly Content: ComponentType;
  /** Mounted with the shell; otherwise only once the tab is first shown, then kept. */
  readonly eager: boolean;
}

/**
 * Matched with navSpecs purely by position: entry 2 here is drawn under the label and bubble of
 * navSpecs[2]. Reorder or extend both lists together.
 */
const tabContents: readonly TabContent[] = [
  { Content: AssessmentsView, eager: true },
  // The ranking loads with the shell, so that it is there when the tab is opened.
  { Content: LeaderboardView, eager: true },
  // The editor is heavy to load and to build, and would hold up the first draw of the dashboard.
  { Content: PlaygroundView, eager: false },
  { Content: MoreView, eager: true },
];

/** Four tabs kept alive side by side, chosen from a floating bubble menu. */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  // Starts with tab 0 to agree with the initial selection. Indexes are added and not taken out, so
  // a late tab stays mounted after its first visit.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [menuOpen, setMenuOpen] = useState(false);
  const ctrl = useAnimation(300);
  // Taken out of ctrl so that setOpen depends on these two functions and not on the whole
  // animation object.
  const { forward, reverse } = ctrl;

  // Mirrors menuOpen but changes at once, so setOpen can compare against the latest state without
  // listing menuOpen as a dependency.
  const openRef = useRef(false);

  const setOpen = useCallback(
    (open: boolean) => {
      // A request for the state already held ends here, so the animation is not started a second
      // time.
      if (openRef.current === open) return;
      openRef.current = open;
      setMenuOpen(open);
      if (open) forward();
      else reverse();
    },
    [forward, reverse],
  );

  const select = (index: number) => {
    setSelected(index);
    // Returning the same set for a known tab lets React skip the update. First opening index 2
    // turns {0} into {0, 2}, and that mounts the playground.
    setShown((before) => (before.has(index) ? before : new Set(before).add(index)));
    setOpen(false);
  };

  // Clicks follow menuOpen while opacity follows the animation, so the page is usable again as
  // soon as closing begins, even as the scrim still fades.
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
        className="qv-shell__scrim"
        style={{ opacity: 0.55 * ctrl.value, pointerEvents: menuOpen ? 'auto' : 'none' }}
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
              // The index was attached before the list was reversed, so it still points at the
              // right tab: with four entries the first bubble drawn carries 3, and select(3) opens
              // the last tab.
              const v = bubbleProgress(index, ctrl.value, ctrl.forwardDirection);
              const current = index === selected;
              const Icon = spec.icon;
              return (
                <li key={spec.label} className="qv-shell__bubble" style={bubbleStyle(v)}>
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
            size={28}
            aria-hidden="true"
            style={{ transform: `rotate(${2.356 * ctrl.value}rad)` }}
          />
        </button>
      </nav>
    </div>
  );
}
