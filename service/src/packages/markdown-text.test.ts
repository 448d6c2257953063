/*
 * Pairs Markdown with the exact plain text expected of it, covering headings, lists, code, links,
 * tables, escapes, raw HTML and removed commands. Comparison is by whole string, so spacing and
 * blank lines count too.
 */
import { describe, expect, it } from 'vitest';
import { markdownToText } from './markdown-text.ts';

describe('a statement in Markdown becomes readable plain text', () => {
  it.each([
    ['# Sum\n\nRead **a** and _b_.', 'Sum\n\nRead a and b.'],
    ['Print `a + b` &amp; stop.', 'Print a + b & stop.'],
    ['- one\n- **two**\n\n3. c\n4. d', '• one\n• two\n\n3. c\n4. d'],
    ['```\nfor i in x:\n    print(i)\n```', 'for i in x:\n    print(i)'],
    [
      'See [the guide](https://example.com) or <https://example.com>.',
      'See the guide (https://example.com) or https://example.com.',
    ],
    ['| n | n² |\n|---|---|\n| 2 | 4 |', 'n | n²\n2 | 4'],
    ['Escaped \\*stars\\* and \\# hash', 'Escaped *stars* and # hash'],
    ['Text\n\n{{nextsample}}\n\nMore {{remainingsamples}}', 'Text\n\nMore'],
    [
      'Markup stays text: <img src=x onerror=alert(1)>',
      'Markup stays text: <img src=x onerror=alert(1)>',
    ],
    ['> a quote\n\n---\n\nafter', 'a quote\n\nafter'],
  ])('%j', (markdown, expected) => {
    // The `%j` title prints the input as JSON, which keeps line breaks visible in the test's name.
    expect(markdownToText(markdown)).toBe(expected);
  });
});
