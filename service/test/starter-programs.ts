import type { LanguageKey } from '../src/runner/languages.ts';

/** The programs the app starts its editor with: each reads two integers and prints their sum. */
export const starterPrograms: Record<LanguageKey, string> = {
  python: 'a, b = map(int, input().split())\nprint(a + b)\n',
  javascript:
    "const [a, b] = require('fs').readFileSync(0, 'utf8').trim().split(' ').map(Number);\nconsole.log(a + b);\n",
  java: [
    'import java.util.*;',
    '',
    'public class Main {',
    '  public static void main(String[] args) {',
    '    Scanner sc = new Scanner(System.in);',
    '    int a = sc.nextInt(), b = sc.nextInt();',
    '    System.out.println(a + b);',
    '  }',
    '}',
    '',
  ].join('\n'),
  c: [
    '#include <stdio.h>',
    '',
    'int main() {',
    '  int a, b;',
    '  scanf("%d %d", &a, &b);',
    '  printf("%d\\n", a + b);',
    '  return 0;',
    '}',
    '',
  ].join('\n'),
  cpp: [
    '#include <bits/stdc++.h>',
    'using namespace std;',
    '',
    'int main() {',
    '  int a, b;',
    '  cin >> a >> b;',
    '  cout << a + b << endl;',
    '  return 0;',
    '}',
    '',
  ].join('\n'),
};
