/*
 * Drives the rendered shell through its menu button, bubbles and scrim, then checks the bubble
 * curve by itself as a plain function. The shell cases read what the user would meet: the visible
 * section, `aria-expanded`, `inert` and pointer events. Each case renders its own shell, so it
 * starts on Assessments with the menu closed.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { HomeShell } from './home-shell';
import { bubbleProgress } from './nav-specs';

/**
 * The pattern matches both "Open menu" and "Close menu", so the same lookup works in either state.
 */
const fab = () => screen.getByRole('button', { name: /menu/ });
/**
 * `hidden: true` lets the query reach bubbles even while the closed menu keeps them out of the
 * accessibility tree.
 */
const bubble = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * Looks the section up by attribute because a role query would skip the tabs that are hidden.
 */
const tab = (name: string) => {
  const section = document.querySelector(`section[aria-label="${name}"]`);
  if (!section) throw new Error(`no tab ${name}`);
  return section;
};

describe('HomeShell', () => {
  it('starts on Assessments with the menu closed, its bubbles out of reach', () => {
    renderScreen(<HomeShell />);
    expect(tab('Assessments')).toBeVisible();
    expect(tab('Ranking')).not.toBeVisible();
    expect(fab()).toHaveAttribute('aria-expanded', 'false');
    expect(bubble('Ranking').closest('ul')).toHaveAttribute('inert');
    expect(bubble('Ranking').closest('ul')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('selects a tab from its bubble, closes the menu, and marks that bubble as current', () => {
    renderScreen(<HomeShell />);
    fireEvent.click(fab());
    expect(fab()).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(bubble('Ranking'));
    expect(tab('Ranking')).toBeVisible();
    expect(tab('Assessments')).not.toBeVisible();
    expect(fab()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(fab());
    expect(bubble('Ranking')).toHaveAttribute('aria-current', 'page');
    expect(bubble('Assessments')).not.toHaveAttribute('aria-current');
  });

  it('closes without changing the tab when the scrim or the current bubble is tapped', () => {
    const { container } = renderScreen(<HomeShell />);
    fireEvent.click(fab());
    const scrim = container.querySelector('.qv-shell__scrim') as HTMLElement;
    expect(scrim).toHaveStyle({ pointerEvents: 'auto' });
    fireEvent.click(scrim);
    expect(fab()).toHaveAttribute('aria-expanded', 'false');
    expect(scrim).toHaveStyle({ pointerEvents: 'none' });
    fireEvent.click(fab());
    fireEvent.click(bubble('Assessments'));
    expect(tab('Assessments')).toBeVisible();
    expect(fab()).toHaveAttribute('aria-expanded', 'false');
  });

  it('keeps every tab mounted when switching, so their state survives', () => {
    renderScreen(<HomeShell />);
    // Holds the section node itself, so the last check is by identity: a section removed and built
    // again would fail it.
    const before = tab('Playground');
    act(() => {
      fireEvent.click(fab());
      fireEvent.click(bubble('Playground'));
    });
    act(() => {
      fireEvent.click(fab());
      fireEvent.click(bubble('Assessments'));
    });
    expect(tab('Playground')).toBe(before);
  });
});

describe('bubble motion', () => {
  // The rows sit on the edges of each bubble's window. Opening, bubble 3 runs from 3 * 0.07 = 0.21
  // to 0.21 + 0.65 = 0.86; closing, every bubble uses 0 to 0.7.
  it.each([
    [0, 0.0, true, 0],
    [0, 0.65, true, 1],
    [3, 0.21, true, 0],
    [3, 0.86, true, 1],
    [1, 0.07, true, 0],
    [2, 0.7, false, 1],
    [2, 0.0, false, 0],
    [0, 1, true, 1],
  ])('bubble %i at %f (opening %s) is %f', (index, t, opening, expected) => {
    expect(bubbleProgress(index, t, opening)).toBeCloseTo(expected, 5);
  });

  it('moves later bubbles later when opening', () => {
    // At 0.3, bubble 0 is 0.3 / 0.65, about 46%, through its window, and bubble 3 only 0.09 /
    // 0.65, about 14%.
    expect(bubbleProgress(0, 0.3, true)).toBeGreaterThan(bubbleProgress(3, 0.3, true));
  });
});
