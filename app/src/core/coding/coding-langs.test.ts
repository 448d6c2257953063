/*
 * Pins down the language table and its two look-ups: order, labels, starter endings, fallbacks and
 * agreement with the contract's key list.
 */
import { describe, expect, it } from 'vitest';
import { codingLanguageKeys } from '@quorvix/contract/constants';
import { codingLangs, langByKey, langsFor } from './coding-langs';

describe('the language table', () => {
  it('offers the five languages in picker order, each starter ending with a line break', () => {
    expect(codingLangs.map((lang) => [lang.key, lang.label])).toEqual([
      ['python', 'Python'],
      ['javascript', 'JavaScript'],
      ['java', 'Java'],
      ['c', 'C'],
      ['cpp', 'C++'],
    ]);
    for (const lang of codingLangs) expect(lang.starter.endsWith('\n')).toBe(true);
    expect(langByKey('c').starter).toContain('printf("%d\\n", a + b);');
    expect(langByKey('java').starter.split('\n')[1]).toBe('');
  });

  it('has one entry for every language the service runs, and no other', () => {
    // Both sides are sorted because only membership counts here. The spread copies the contract's
    // list first, as `sort` works in place and would reorder the shared constant.
    expect(codingLangs.map((lang) => lang.key).sort()).toEqual([...codingLanguageKeys].sort());
  });

  it.each([
    ['JAVA', 'java'],
    ['cpp', 'cpp'],
    ['ruby', 'python'],
    ['', 'python'],
    [' java', 'python'],
  ])('langByKey(%j) is %s', (key, expected) => {
    expect(langByKey(key).key).toBe(expected);
  });

  // Requested order and duplicates don't matter: c, c, java gives java, c, as in the table. Keys
  // aren't trimmed, so " c" counts as unknown.
  it.each([
    [
      ['CPP', 'python'],
      ['python', 'cpp'],
    ],
    [
      ['ruby', 'go'],
      ['python', 'javascript', 'java', 'c', 'cpp'],
    ],
    [[], ['python', 'javascript', 'java', 'c', 'cpp']],
    [
      ['c', 'c', 'java'],
      ['java', 'c'],
    ],
    [[' c'], ['python', 'javascript', 'java', 'c', 'cpp']],
  ])('langsFor(%j) is %j', (keys, expected) => {
    expect(langsFor(keys).map((lang) => lang.key)).toEqual(expected);
  });
});
