import { languageKeys, type LanguageKey } from '../runner/languages.ts';

/** The package format's code for each language the runner has: the one table of both names. */
export const formatCodes: Record<LanguageKey, string> = {
  python: 'python3',
  javascript: 'javascript',
  java: 'java',
  c: 'c',
  cpp: 'cpp',
};

const fileEndings: Record<LanguageKey, readonly string[]> = {
  python: ['.py', '.py3'],
  javascript: ['.js'],
  java: ['.java'],
  c: ['.c'],
  cpp: ['.cc', '.cpp', '.cxx', '.c++', '.C'],
};

export const knownCodes = languageKeys.map((key) => formatCodes[key]);

export function languageOfCode(code: string): LanguageKey | null {
  return languageKeys.find((key) => formatCodes[key] === code) ?? null;
}

/** The language a file's ending says, as the format's language table does (`.C` is C++). */
export function languageOfFile(name: string): LanguageKey | null {
  return (
    languageKeys.find((key) => fileEndings[key].some((ending) => name.endsWith(ending))) ?? null
  );
}

export function fileEndingOf(language: LanguageKey): string {
  return fileEndings[language][0] ?? '';
}
