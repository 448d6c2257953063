/*
 * Runs the grammar choice on real program texts. The starters and the sample programs go through
 * the highlighter's detection and, for C or C++, through the pattern check that makes the final
 * split. The last group tests that check alone, on single lines.
 */
import { describe, expect, it } from 'vitest';
import { codingLangs, type CodeGrammar } from './coding-langs';
import { chooseGrammar, looksLikeCpp } from './grammar-choice';

/**
 * Without `previous`, a text that gives no clue can only end as python, the fallback fixed here.
 */
const choose = (text: string, previous?: CodeGrammar) =>
  chooseGrammar(text, { previous, fallback: 'python' });

describe('chooseGrammar', () => {
  it.each(codingLangs.map((lang) => [lang.key, lang.starter, lang.mode] as const))(
    "recognises the %s starter as its own language's grammar",
    (_key, starter, mode) => {
      expect(choose(starter)).toBe(mode);
    },
  );

  // The new-and-delete program includes only stdio.h, so no header pattern matches and `new int[`
  // has to decide for C++.
  it.each<[string, string, CodeGrammar]>([
    [
      'C with structs and pointers',
      '#include <stdlib.h>\nstruct node { int v; struct node *next; };\nint main(void) {\n  struct node *n = malloc(sizeof *n);\n  free(n);\n  return 0;\n}\n',
      'c',
    ],
    [
      'C with a loop and printf only',
      '#include <stdio.h>\nint main() {\n  for (int i = 0; i < 3; i++) printf("%d\\n", i);\n  return 0;\n}\n',
      'c',
    ],
    [
      'C++ with iostream and std::',
      '#include <iostream>\nint main() {\n  std::cout << "hi" << std::endl;\n}\n',
      'cpp',
    ],
    [
      'C++ with a class and a vector',
      '#include <vector>\nclass Box { public: int x; };\nint main() { std::vector<int> v; v.push_back(1); return 0; }\n',
      'cpp',
    ],
    [
      'C++ that only adds new and delete to C headers',
      '#include <stdio.h>\nint main() {\n  int *p = new int[4];\n  delete[] p;\n  return 0;\n}\n',
      'cpp',
    ],
    [
      'Python with functions and loops',
      'def twice(x):\n    return x * 2\n\nfor i in range(3):\n    print(twice(i))\n',
      'python',
    ],
    [
      'JavaScript with a function and let',
      'function twice(x) {\n  return x * 2;\n}\nfor (let i = 0; i < 3; i++) console.log(twice(i));\n',
      'javascript',
    ],
  ])('picks the grammar for %s', (_name, text, grammar) => {
    expect(choose(text)).toBe(grammar);
  });

  it('keeps the grammar it had when the text says nothing, else uses the fallback', () => {
    expect(choose('', 'java')).toBe('java');
    expect(choose('hello', 'cpp')).toBe('cpp');
    expect(choose('')).toBe('python');
  });

  // The filler adds 5000 × 15 = 75,000 characters, but only the first 4000 reach the detector, and
  // the whole Java starter lies within them.
  it('decides on the head of a very long program', () => {
    const head = codingLangs[2]?.starter ?? '';
    expect(choose(head + '// filler line\n'.repeat(5000))).toBe('java');
  });
});

describe('looksLikeCpp', () => {
  // The false cases are near misses: `class_count` has no space after "class", the "::" sits in a
  // string that is blanked first, and `? b : c` has a single colon.
  it.each<[string, boolean]>([
    ['#include <stdio.h>', false],
    ['#include <bits/stdc++.h>', true],
    ['#include <string>', true],
    ['using namespace std;', true],
    ['template <typename T> T id(T x);', true],
    ['int class_count = 0;', false],
    ['printf("a::b");', false],
    ['x = a ? b : c;', false],
    ['/* std::vector later */ int x;', false],
  ])('%s → %s', (text, cpp) => {
    expect(looksLikeCpp(text)).toBe(cpp);
  });
});
