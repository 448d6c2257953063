import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontkit, { type FontkitFont } from '@foliojs-fork/fontkit';
import type { PDFDocument } from 'pdf-lib';
import woff2ToTtf from 'wawoff2/decompress.js';
import type { FamilyCoverage } from './text-runs.ts';
import { woffToSfnt } from './woff-to-sfnt.ts';

export type FontWeight = 400 | 600 | 700;
export type FontStyle = 'normal' | 'italic';

interface FamilySource {
  name: string;
  packageName: string;
  /** Subsets to try first, so the common file serves most text. */
  preferred: readonly string[];
  /** The file of one subset; a variable family has one file for every weight. */
  fileName(subset: string, weight: FontWeight, style: FontStyle): string;
  variable: boolean;
}

/** The slices of a large face are named "[12]" in its range table and "-12-" in its files. */
const sliceNumber = (subset: string) => subset.replace(/^\[(\d+)\]$/, '$1');

// In the order tried: the app's own face for Latin and Devanagari, then Noto for the rest.
const sources: readonly FamilySource[] = [
  {
    name: 'Poppins',
    packageName: '@fontsource/poppins',
    preferred: ['latin', 'latin-ext'],
    fileName: (subset, weight, style) => `poppins-${subset}-${weight}-${style}.woff`,
    variable: false,
  },
  {
    name: 'Noto Sans',
    packageName: '@fontsource/noto-sans',
    preferred: ['latin', 'latin-ext'],
    fileName: (subset, weight) => `noto-sans-${subset}-${weight}-normal.woff`,
    variable: false,
  },
  {
    name: 'Noto Sans Arabic',
    packageName: '@fontsource/noto-sans-arabic',
    preferred: ['arabic'],
    fileName: (subset, weight) => `noto-sans-arabic-${subset}-${weight}-normal.woff`,
    variable: false,
  },
  {
    name: 'Noto Sans Hebrew',
    packageName: '@fontsource/noto-sans-hebrew',
    preferred: ['hebrew'],
    fileName: (subset, weight) => `noto-sans-hebrew-${subset}-${weight}-normal.woff`,
    variable: false,
  },
  // The variable builds: the fixed-weight ones ship every weight of a hundred slices (~70 MB).
  // The engine writes a chosen weight by redrawing each glyph's outline, which holds for these
  // slices because they have no composite glyphs (in the Latin faces it drops accented bases).
  {
    name: 'Noto Sans SC',
    packageName: '@fontsource-variable/noto-sans-sc',
    preferred: [],
    fileName: (subset) => `noto-sans-sc-${sliceNumber(subset)}-wght-normal.woff2`,
    variable: true,
  },
  {
    name: 'Noto Sans KR',
    packageName: '@fontsource-variable/noto-sans-kr',
    preferred: [],
    fileName: (subset) => `noto-sans-kr-${sliceNumber(subset)}-wght-normal.woff2`,
    variable: true,
  },
];

interface Subset {
  name: string;
  ranges: readonly (readonly [number, number])[];
}

interface InstalledFamily {
  source: FamilySource;
  directory: string;
  subsets: readonly Subset[];
}

/** A font file ready to embed: the PDF writer hands `bytes` back to `preparedFontkit`. */
export interface FontFile {
  bytes: Uint8Array;
  font: FontkitFont;
}

const require = createRequire(import.meta.url);
/** The weight to set on each loaded variable file (null for a fixed one). */
const prepared = new WeakMap<Uint8Array, FontWeight | null>();

/** "U+0000-00FF,U+0131" as inclusive code point ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  return text.split(',').flatMap((part) => {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) return [];
    const start = parseInt(match[1], 16);
    return [[start, match[2] ? parseInt(match[2], 16) : start] as [number, number]];
  });
}

function install(source: FamilySource): InstalledFamily | null {
  let unicodeFile: string;
  try {
    unicodeFile = require.resolve(`${source.packageName}/unicode.json`);
  } catch {
    return null;
  }
  const table = JSON.parse(readFileSync(unicodeFile, 'utf8')) as Record<string, string>;
  const rank = (name: string) => {
    const index = source.preferred.indexOf(name);
    return index < 0 ? source.preferred.length : index;
  };
  const subsets = Object.entries(table)
    .map(([name, range]) => ({ name, ranges: parseUnicodeRange(range) }))
    .sort((a, b) => rank(a.name) - rank(b.name));
  return { source, directory: unicodeFile.replace(/unicode\.json$/, 'files/'), subsets };
}

let installed: readonly InstalledFamily[] | undefined;
function families(): readonly InstalledFamily[] {
  installed ??= sources.flatMap((source) => install(source) ?? []);
  return installed;
}

/** The faces whose package is missing, for the service to name when it starts. */
export function missingFontFamilies(): string[] {
  const present = new Set(families().map((family) => family.source));
  return sources
    .filter((source) => !present.has(source))
    .map((source) => `${source.name} (${source.packageName})`);
}

// Unpacked once per process: that costs far more than drawing with a face.
const loaded = new Map<string, Promise<FontFile | null>>();
const ready = new Map<string, FontFile | null>();

function fileKey(family: InstalledFamily, subset: Subset, weight: FontWeight, style: FontStyle) {
  return `${family.source.fileName(subset.name, weight, style)}@${weight}`;
}

function openFont(bytes: Uint8Array, weight: FontWeight | null): FontkitFont {
  const font = fontkit.create(bytes);
  if (weight !== null) {
    font.variationCoords = Object.entries(font.variationAxes).map(([tag, axis]) =>
      tag === 'wght' ? Math.min(axis.max, Math.max(axis.min, weight)) : axis.default,
    );
  }
  return font;
}

async function readFont(path: string, variable: boolean, weight: FontWeight): Promise<FontFile> {
  const raw = await readFile(path);
  // The engine reads Node buffers, which are byte arrays to the PDF writer too. It cannot cut a
  // subset out of the packed glyph table of the newer web format, so both are unpacked once.
  const bytes = path.endsWith('.woff2') ? Buffer.from(await woff2ToTtf(raw)) : woffToSfnt(raw);
  const chosenWeight = variable ? weight : null;
  prepared.set(bytes, chosenWeight);
  return { bytes, font: openFont(bytes, chosenWeight) };
}

function loadFile(
  family: InstalledFamily,
  subset: Subset,
  weight: FontWeight,
  style: FontStyle,
): Promise<FontFile | null> {
  const key = fileKey(family, subset, weight, style);
  let file = loaded.get(key);
  if (!file) {
    const path = family.directory + family.source.fileName(subset.name, weight, style);
    file = readFont(path, family.source.variable, weight).then(
      (font) => font,
      () => null,
    );
    void file.then((font) => ready.set(key, font));
    loaded.set(key, file);
  }
  return file;
}

const inRange = (subset: Subset, codePoint: number) =>
  subset.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);

export interface LoadedFamily {
  /** Answers from the files loaded so far: call `load` with the text first. */
  coverage: FamilyCoverage;
  file(index: number): FontFile | null;
}

/**
 * The installed families for one weight and style, with every file that might draw `text`
 * loaded, so each can say which of its files draws what.
 */
export async function fontFamilies(
  text: string,
  weight: FontWeight,
  style: FontStyle,
): Promise<LoadedFamily[]> {
  const points = new Set([...text].map((char) => char.codePointAt(0) ?? 0));
  const wanted = families().flatMap((family) =>
    family.subsets
      .filter((subset) => [...points].some((point) => inRange(subset, point)))
      .map((subset) => loadFile(family, subset, weight, style)),
  );
  await Promise.all(wanted);
  return families().map((family) => {
    const file = (index: number) => {
      const subset = family.subsets[index];
      return subset ? (ready.get(fileKey(family, subset, weight, style)) ?? null) : null;
    };
    return {
      file,
      coverage: {
        fileFor: (codePoint) =>
          family.subsets.findIndex(
            (subset, index) =>
              inRange(subset, codePoint) &&
              (file(index)?.font.hasGlyphForCodePoint(codePoint) ?? false),
          ),
      },
    };
  });
}

/**
 * The font engine as the PDF writer calls it, once for each file a document embeds. Each
 * document gets its own parsed font: the engine remembers the text of every glyph it has met,
 * and a glyph first met while cutting a subset would read back as nothing in later documents.
 */
export const preparedFontkit = {
  create: (bytes: Uint8Array) => openFont(bytes, prepared.get(bytes) ?? null),
  // The writer is typed against another build of the same engine; it uses the same calls.
} as unknown as Parameters<PDFDocument['registerFontkit']>[0];
