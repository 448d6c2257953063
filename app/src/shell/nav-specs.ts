/*
 * Holds the menu's entries and the pure functions that turn its value into a bubble's look, shared
 * by the first draw and the keyframes.
 */
import { Code2, LayoutGrid, ListChecks, Trophy, type LucideIcon } from 'lucide-react';
import { clamp01, easeInCubic, easeOutCubic, interval } from '../core/platform/curves';

export interface NavSpec {
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * The position here is the tab index: the shell's contents must keep the same order.
 */
export const navSpecs: readonly NavSpec[] = [
  { label: 'Assessments', icon: ListChecks },
  { label: 'Ranking', icon: Trophy },
  { label: 'Playground', icon: Code2 },
  { label: 'More', icon: LayoutGrid },
];

/** How far bubble `index` is out for the menu's value `t`: staggered out, all together back. */
export function bubbleProgress(index: number, t: number, opening: boolean): number {
  const curve = opening
    ? interval(index * 0.07, Math.min(1, index * 0.07 + 0.65), easeOutCubic)
    : interval(0, 0.7, easeInCubic);
  return clamp01(curve(clamp01(t)));
}

/**
 * At 0 a bubble is transparent, 22px low and at 0.6 of its size.
 */
export function bubbleStyle(v: number): { opacity: number; transform: string } {
  return { opacity: v, transform: `translateY(${(1 - v) * 22}px) scale(${0.6 + 0.4 * v})` };
}
