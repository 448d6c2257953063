/*
 * Checks the generated style sheet text against the stored palette.css, a few sample declarations,
 * and the palette's own list of roles.
 */
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { paletteCss } from './palette-css';

describe('the palette as CSS', () => {
  // Written from palette.ts: `npx vitest run --project app palette-css -u` writes it again.
  it('is what palette.css holds, so the style sheets draw with the palette', async () => {
    await expect(paletteCss()).toMatchFileSnapshot('./palette.css');
  });

  it.each([
    ['a role of one word', '--navy: #0b1b3a;'],
    ['a role of several words, in kebab case', '--light-navy: #152d5a;'],
    ["a state colour's darker tone for text", '--danger-text: #a8322a;'],
    ['the muted text tone', '--slate-text: #4e5870;'],
  ])('names %s as the style sheets use it', (_case, declaration) => {
    // The indent and line break make this match a whole declaration line, not part of one.
    expect(paletteCss()).toContain(`  ${declaration}\n`);
  });

  it('declares every role once', () => {
    // A role name containing a digit would not match here, so the count below would fail.
    const names = [...paletteCss().matchAll(/^ {2}(--[a-z-]+):/gm)].map((match) => match[1]);
    expect(new Set(names).size).toBe(names.length);
    // Text tones are extra: 20 names less 5 tones leaves the 15 roles.
    expect(names.filter((name) => !name?.endsWith('-text'))).toHaveLength(
      Object.keys(palette).length,
    );
  });
});
