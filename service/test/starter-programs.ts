import { langByKey } from '../../app/src/core/coding/coding-langs.ts';
import { languageKeys, type LanguageKey } from '../src/runner/languages.ts';

/**
 * The programs the app starts its editor with, taken from the app's own language table, so the
 * runner is tested on exactly what learners first run: each reads two integers and prints the sum.
 */
export const starterPrograms = Object.fromEntries(
  languageKeys.map((key) => [key, langByKey(key).starter]),
) as Record<LanguageKey, string>;
