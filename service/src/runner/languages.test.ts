/*
 * Checks how `javaClassName` picks a class name from Java source text, including the fallback to
 * `Main`.
 */
import { describe, expect, it } from 'vitest';
import { javaClassName } from './languages.ts';

describe('the class a Java program starts from', () => {
  // In the second row the public class wins though `main` sits in `Helper`; in the fourth, the
  // text searched for `Node` stops where `Solution` begins.
  it.each([
    ['public class Solution { public static void main(String[] a) {} }', 'Solution'],
    ['public final class Prog { }\nclass Helper { static void main(String[] a) {} }', 'Prog'],
    ['class Solution {\n  public static void main(String[] args) {}\n}', 'Solution'],
    [
      'class Node { int v; }\nclass Solution { public static void main(String[] a) {} }',
      'Solution',
    ],
    ['import java.util.*;\nclass A { }', 'Main'],
    ['System.out.println(1);', 'Main'],
  ])('%s starts %s', (source, expected) => {
    expect(javaClassName(source)).toBe(expected);
  });
});
