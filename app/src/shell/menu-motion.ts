import { bubbleProgress, bubbleStyle } from './nav-specs';

/** A full run of the menu, closed to open. */
export const menuRunMs = 300;
/** Samples per run of a bubble's curve; the browser interpolates linearly between them. */
const curveSamples = 24;
const plusTurn = 2.356;

export const scrimFrame = (t: number) => ({ opacity: 0.55 * t });
export const plusFrame = (t: number) => ({ transform: `rotate(${plusTurn * t}rad)` });

/** Keyframes of bubble `index` while the menu's value runs from `from` to `to`. */
export function bubbleFrames(index: number, from: number, to: number): Keyframe[] {
  const opening = to > from;
  return Array.from({ length: curveSamples + 1 }, (_, step) => {
    const t = from + ((to - from) * step) / curveSamples;
    return { ...bubbleStyle(bubbleProgress(index, t, opening)), offset: step / curveSamples };
  });
}

export interface MenuParts {
  scrim: HTMLElement | null;
  plus: Element | null;
  /** By tab index. */
  bubbles: readonly (HTMLElement | null)[];
}

/**
 * The menu's value (0 closed to 1 open) played by the browser's animation engine, so
 * that no frame of it needs a React render. A run started midway continues from the value
 * reached, at the speed of a full run.
 */
export class MenuMotion {
  #from = 0;
  #to = 0;
  #started = 0;
  #running: Animation[] = [];

  /** The value now, between runs or in the middle of one. */
  value(now = performance.now()): number {
    const duration = Math.abs(this.#to - this.#from) * menuRunMs;
    if (duration === 0) return this.#to;
    const progress = Math.min(1, (now - this.#started) / duration);
    return this.#from + (this.#to - this.#from) * progress;
  }

  run(target: 0 | 1, parts: MenuParts): void {
    const now = performance.now();
    const from = this.value(now);
    for (const animation of this.#running) animation.cancel();
    this.#running = [];
    this.#from = from;
    this.#to = target;
    this.#started = now;
    const duration = Math.abs(target - from) * menuRunMs;
    const play = (element: Element | null, keyframes: Keyframe[]) => {
      if (!element) return;
      if (typeof element.animate !== 'function' || duration === 0) {
        // Without an animation engine (or nothing to move), the end state is set at once.
        const { opacity, transform } = keyframes[keyframes.length - 1] ?? {};
        const style = (element as HTMLElement | SVGElement).style;
        if (opacity !== undefined && opacity !== null) style.opacity = String(opacity);
        if (typeof transform === 'string') style.transform = transform;
        return;
      }
      // Filled at the end, so the last frame holds until the next run replaces it.
      this.#running.push(element.animate(keyframes, { duration, easing: 'linear', fill: 'both' }));
    };
    play(parts.scrim, [scrimFrame(from), scrimFrame(target)]);
    play(parts.plus, [plusFrame(from), plusFrame(target)]);
    parts.bubbles.forEach((bubble, index) => play(bubble, bubbleFrames(index, from, target)));
  }

  stop(): void {
    for (const animation of this.#running) animation.cancel();
    this.#running = [];
  }
}
