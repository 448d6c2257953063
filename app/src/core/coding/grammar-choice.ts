import hljs from 'highlight.js/lib/core';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import python from 'highlight.js/lib/languages/python';
import type { CodeGrammar } from './coding-langs';

const detectors = { python, javascript, java, c, cpp } satisfies Record<CodeGrammar, unknown>;
for (const [name, language] of Object.entries(detectors)) hljs.registerLanguage(name, language);

/** Detection on a long program costs a frame or more; its head says enough. */
const sampleLength = 4000;

/**
 * Constructs that exist in C++ and not in C. Detection alone calls most C programs C++, so
 * the C/C++ split is decided by these instead.
 */
const cppOnly: readonly RegExp[] = [
  /#\s*include\s*<(?![^>]*\.h>)[^>]+>/, // standard C++ headers have no ".h" (or end in "++.h")
  /#\s*include\s*<[^>]*\+\+[^>]*>/,
  /\busing\s+namespace\b/,
  /\bnamespace\s+\w+\s*\{/,
  /\b\w+::\w/,
  /\btemplate\s*</,
  /\bclass\s+\w+\s*[{:]/,
  /\b(?:public|private|protected)\s*:/,
  /\b(?:cout|cin|cerr)\s*(?:<<|>>)/,
  /\b(?:nullptr|constexpr|static_cast|dynamic_cast|reinterpret_cast|const_cast)\b/,
  /\bnew\s+\w+\s*[([;]/,
  /\bdelete\s*(?:\[\s*\])?\s*\w/,
  /\b(?:try\s*\{|catch\s*\()/,
  /\boperator\s*[^\s\w]/,
];

const literalsAndComments = /"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|\/\/[^\n]*|\/\*[\s\S]*?\*\//g;

/** Looks only at code: a "::" inside a string or a comment proves nothing. */
export function looksLikeCpp(text: string): boolean {
  const code = text.replace(literalsAndComments, ' ');
  return cppOnly.some((pattern) => pattern.test(code));
}

/**
 * The grammar that fits `text` best among the five. With nothing to go on (empty or plain
 * words) the editor keeps the grammar it had, or the given fallback.
 */
export function chooseGrammar(
  text: string,
  options: { previous?: CodeGrammar | undefined; fallback: CodeGrammar },
): CodeGrammar {
  const sample = text.length > sampleLength ? text.slice(0, sampleLength) : text;
  const best = hljs.highlightAuto(sample, Object.keys(detectors));
  const found = best.relevance > 0 ? (best.language as CodeGrammar | undefined) : undefined;
  if (found === undefined) return options.previous ?? options.fallback;
  if (found === 'c' || found === 'cpp') return looksLikeCpp(sample) ? 'cpp' : 'c';
  return found;
}
