/*
 * Checks that non-digits go before the cut to six: '12 34-56 78' gives '123456', where cutting
 * first would leave '1234'. Digits of other scripts are dropped.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits } from './code-digits';

describe('codeDigits', () => {
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['abc', ''],
    ['12 34-56 78', '123456'],
    ['  654321  ', '654321'],
    ['1234567890', '123456'],
    ['١٢٣٤٥٦', ''],
    ['Your code: 482-913', '482913'],
  ])('keeps %j as %j', (text, expected) => {
    expect(codeDigits(text)).toBe(expected);
  });
});
