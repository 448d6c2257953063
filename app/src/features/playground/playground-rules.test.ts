/*
 * Checks the editor's font limits and that code survives a change of language.
 */
import { describe, expect, it } from 'vitest';
import { langByKey } from '../../core/coding/coding-langs';
import { changeFont, switchLanguage } from './playground-rules';

describe('changeFont', () => {
  // Steps stop at 10 and 22; 10.5 - 1 would be 9.5 and is raised to 10.
  it.each([
    [14, 1, 15],
    [22, 1, 22],
    [10, -1, 10],
    [10.5, -1, 10],
  ])('%d %+d → %d', (size, delta, next) => {
    expect(changeFont(size, delta)).toBe(next);
  });
});

describe('switchLanguage', () => {
  it('saves the code left behind and gives a new language its starter', () => {
    const first = switchLanguage(new Map([['python', 'p0']]), {
      from: 'python',
      to: 'c',
      text: 'p1',
    });
    expect(first.text).toBe(langByKey('c').starter);
    // Starts from the map returned above, so "p1" must have replaced "p0".
    const back = switchLanguage(first.saved, { from: 'c', to: 'python', text: 'c1' });
    expect(back.text).toBe('p1');
    expect(back.saved.get('c')).toBe('c1');
  });
});
