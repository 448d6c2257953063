import { langByKey } from '../../core/coding/coding-langs';

export const minFontSize = 10;
export const maxFontSize = 22;
export const initialFontSize = 14;

export function changeFont(size: number, delta: number): number {
  return Math.min(maxFontSize, Math.max(minFontSize, size + delta));
}

export interface LanguageSwitch {
  readonly saved: ReadonlyMap<string, string>;
  readonly text: string;
}

/**
 * Leaving a language keeps its code; a language met for the first time starts from its
 * starter program.
 */
export function switchLanguage(
  saved: ReadonlyMap<string, string>,
  { from, to, text }: { from: string; to: string; text: string },
): LanguageSwitch {
  const next = new Map(saved);
  next.set(from, text);
  return { saved: next, text: next.get(to) ?? langByKey(to).starter };
}
