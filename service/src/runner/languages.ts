import { codingLanguageKeys } from '@quorvix/contract/constants';
import { InputTooLarge, ProgramTooLarge, UnknownLanguage } from './errors.ts';

/** The contract's list, so the app, grading and the runner name the same languages. */
export const languageKeys = codingLanguageKeys;

export type LanguageKey = (typeof languageKeys)[number];

/** Other spellings the app or stored answers may use; keys are compared lower-cased. */
const aliases: Record<string, LanguageKey> = {
  'c++': 'cpp',
  python3: 'python',
  js: 'javascript',
};

/** Larger programs are refused before they reach a compiler. */
export const maxSourceBytes = 64 * 1024;

/** Larger inputs are refused before a run starts. */
export const maxStdinBytes = 64 * 1024;

export function languageFor(name: string): LanguageKey {
  const lower = name.trim().toLowerCase();
  const key = (languageKeys as readonly string[]).includes(lower)
    ? (lower as LanguageKey)
    : aliases[lower];
  if (!key) throw new UnknownLanguage(name, languageKeys);
  return key;
}

export function checkSource(source: string): void {
  if (Buffer.byteLength(source, 'utf8') > maxSourceBytes) {
    throw new ProgramTooLarge(maxSourceBytes);
  }
}

/**
 * Java wants the file named after its public class; without one, the class that declares
 * `main` is the one to start (judges accept `class Solution { public static void main… }`);
 * anything else compiles as Main.
 */
export function javaClassName(source: string): string {
  const publicClass =
    /\bpublic\s+(?:(?:final|abstract|strictfp)\s+)*class\s+([A-Za-z_$][\w$]*)/.exec(source);
  if (publicClass?.[1]) return publicClass[1];
  const classes = [...source.matchAll(/\bclass\s+([A-Za-z_$][\w$]*)/g)];
  for (const [index, match] of classes.entries()) {
    const body = source.slice(match.index, classes[index + 1]?.index ?? source.length);
    if (/\bstatic\s+void\s+main\s*\(/.test(body) && match[1]) return match[1];
  }
  return 'Main';
}

export function checkStdin(stdin: string): void {
  if (Buffer.byteLength(stdin, 'utf8') > maxStdinBytes) {
    throw new InputTooLarge(maxStdinBytes);
  }
}
