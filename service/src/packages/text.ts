import type { ProblemList } from './problems.ts';
import type { PackageFiles } from './types.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A text file of the package as a string with Unix line ends, or null (with the problem noted)
 * when it is missing or not UTF-8. Unless `exact`, a byte-order mark is dropped.
 */
export function readText(
  files: PackageFiles,
  name: string,
  problems: ProblemList,
  { required = true, exact = false }: { required?: boolean; exact?: boolean } = {},
): string | null {
  const bytes = files.get(name);
  if (!bytes) {
    if (required) problems.add(name, 1, 'is missing');
    return null;
  }
  const text = decodeUtf8(bytes);
  if (text === null) {
    const line = lineOfFirstBadByte(bytes);
    problems.add(name, line, 'is not UTF-8 text');
    return null;
  }
  // Test data is compared as written; only the files people edit get their line ends mended.
  return exact ? text : text.replace(/^\uFEFF/, '').replace(/\r\n/g, '\n');
}

export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

function lineOfFirstBadByte(bytes: Uint8Array): number {
  // Decode growing prefixes by line: the first line that fails is the one to fix.
  let line = 1;
  let start = 0;
  for (let index = 0; index <= bytes.length; index++) {
    if (index === bytes.length || bytes[index] === 0x0a) {
      if (decodeUtf8(bytes.subarray(start, index)) === null) return line;
      line++;
      start = index + 1;
    }
  }
  return 1;
}
