import type { codingLanguageKeys } from '@quorvix/contract/constants';

/** The grammar the editor colours a language with; loaded with the editor, not here. */
export type CodeGrammar = 'python' | 'javascript' | 'java' | 'c' | 'cpp';

export interface CodingLang {
  /** The key the service runs and grades the language by. */
  readonly key: (typeof codingLanguageKeys)[number];
  readonly label: string;
  readonly mode: CodeGrammar;
  /** The program the editor shows when there is nothing else to show. */
  readonly starter: string;
}

const lines = (...text: string[]): string => text.map((line) => `${line}\n`).join('');

/** In picker order; the first entry is the fallback of every look-up. */
export const codingLangs: readonly CodingLang[] = Object.freeze([
  {
    key: 'python',
    label: 'Python',
    mode: 'python',
    starter: lines('a, b = map(int, input().split())', 'print(a + b)'),
  },
  {
    key: 'javascript',
    label: 'JavaScript',
    mode: 'javascript',
    starter: lines(
      "const [a, b] = require('fs').readFileSync(0, 'utf8').trim().split(' ').map(Number);",
      'console.log(a + b);',
    ),
  },
  {
    key: 'java',
    label: 'Java',
    mode: 'java',
    starter: lines(
      'import java.util.*;',
      '',
      'public class Main {',
      '  public static void main(String[] args) {',
      '    Scanner sc = new Scanner(System.in);',
      '    int a = sc.nextInt(), b = sc.nextInt();',
      '    System.out.println(a + b);',
      '  }',
      '}',
    ),
  },
  {
    key: 'c',
    label: 'C',
    mode: 'c',
    starter: lines(
      '#include <stdio.h>',
      '',
      'int main() {',
      '  int a, b;',
      '  scanf("%d %d", &a, &b);',
      '  printf("%d\\n", a + b);',
      '  return 0;',
      '}',
    ),
  },
  {
    key: 'cpp',
    label: 'C++',
    mode: 'cpp',
    starter: lines(
      '#include <bits/stdc++.h>',
      'using namespace std;',
      '',
      'int main() {',
      '  int a, b;',
      '  cin >> a >> b;',
      '  cout << a + b << endl;',
      '  return 0;',
      '}',
    ),
  },
]);

const fallback = codingLangs[0] as CodingLang;

export function langByKey(key: string): CodingLang {
  const wanted = key.toLowerCase();
  return codingLangs.find((lang) => lang.key === wanted) ?? fallback;
}

/** The languages a question allows, in table order; none or no known key allows all. */
export function langsFor(keys: readonly string[]): readonly CodingLang[] {
  if (keys.length === 0) return codingLangs;
  const wanted = new Set(keys.map((key) => key.toLowerCase()));
  const allowed = codingLangs.filter((lang) => wanted.has(lang.key));
  return allowed.length > 0 ? allowed : codingLangs;
}
