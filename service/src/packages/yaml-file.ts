/*
 * Parses one YAML text and hands out its values by key, checked for type and range. The
 * constructor parses once and sets the root map, which callers then pass, like any nested map or
 * list they get back, to the typed readers. A reader does not throw on a wrong value: it adds a
 * problem with the node's line to the shared list and returns null or the fallback, so one pass
 * can gather many problems. A null for an optional key can therefore mean absent or wrong, and
 * only the list tells which.
 */
import {
  isMap,
  isScalar,
  isSeq,
  LineCounter,
  parseDocument,
  type Node,
  type YAMLMap,
  type YAMLSeq,
} from 'yaml';
import type { ProblemList } from './problems.ts';

/** One YAML file of a package, read with its lines, so that every problem names where it is. */
export class YamlFile {
  /**
   * Stays null when the text has parse errors or its top level is not a map; an empty file gives
   * an empty map instead.
   */
  readonly root: YAMLMap | null = null;
  readonly file: string;
  private readonly problems: ProblemList;
  private readonly lines = new LineCounter();

  constructor(file: string, text: string, problems: ProblemList) {
    this.file = file;
    this.problems = problems;
    // Syntax errors are collected in `doc.errors`, not thrown, and a duplicate key counts as one
    // of them.
    const doc = parseDocument(text, { lineCounter: this.lines, uniqueKeys: true });
    for (const error of doc.errors) {
      problems.add(
        file,
        error.linePos?.[0].line ?? 1,
        `is not valid YAML: ${firstLine(error.message)}`,
      );
    }
    // A broken document can still carry partial contents; leaving the root null keeps callers from
    // reading them.
    if (doc.errors.length > 0) return;
    if (doc.contents === null || isMap(doc.contents)) {
      this.root = (doc.contents as YAMLMap | null) ?? (doc.createNode({}) as YAMLMap);
    } else {
      problems.add(file, this.line(doc.contents), 'must be a map of keys to values');
    }
  }

  line(node: unknown): number {
    const range = (node as Node | null)?.range;
    return range ? this.lines.linePos(range[0]).line : 1;
  }

  problem(node: unknown, message: string): void {
    this.problems.add(this.file, this.line(node), message);
  }

  /** Notes every key of the map that is not one of `known`. */
  onlyKeys(map: YAMLMap, known: readonly string[], where = ''): void {
    for (const pair of map.items) {
      const key = isScalar(pair.key) ? String(pair.key.value) : String(pair.key);
      if (!known.includes(key)) {
        this.problem(pair.key, `has an unknown key "${where}${key}" (known: ${known.join(', ')})`);
      }
    }
  }

  /**
   * Passing true returns the node, not its plain value, so its position survives for `problem`.
   * Undefined means the key is absent; `key:` with nothing after it is a scalar holding null.
   */
  node(map: YAMLMap, key: string): unknown {
    return map.get(key, true);
  }

  has(map: YAMLMap, key: string): boolean {
    return map.has(key);
  }

  string(map: YAMLMap, key: string, required: boolean): string | null {
    const node = map.get(key, true);
    if (node === undefined) return required ? this.missing(map, key) : null;
    if (isScalar(node) && typeof node.value === 'string' && node.value.trim() !== '') {
      return node.value.trim();
    }
    this.problem(node, `"${key}" must be a non-empty text`);
    return null;
  }

  /** A number within [min, max]; `integer` refuses fractions. */
  number(
    map: YAMLMap,
    key: string,
    rule: { required: boolean; min: number; max: number; integer: boolean; minExclusive?: boolean },
  ): number | null {
    const node = map.get(key, true);
    if (node === undefined) return rule.required ? this.missing(map, key) : null;
    const value = isScalar(node) ? node.value : undefined;
    const kind = rule.integer ? 'a whole number' : 'a number';
    // With min 0, max 5 and `minExclusive`, 0 fails while 0.5 and 5 pass; `integer` then refuses
    // 0.5. YAML's `.nan` and `.inf` are numbers too, hence the finite check.
    const fits =
      typeof value === 'number' &&
      Number.isFinite(value) &&
      (!rule.integer || Number.isInteger(value)) &&
      (rule.minExclusive ? value > rule.min : value >= rule.min) &&
      value <= rule.max;
    if (!fits) {
      const low = rule.minExclusive ? `above ${rule.min}` : `from ${rule.min}`;
      this.problem(node, `"${key}" must be ${kind} ${low} to ${rule.max}`);
      return null;
    }
    return value;
  }

  boolean(map: YAMLMap, key: string, fallback: boolean): boolean {
    const node = map.get(key, true);
    if (node === undefined) return fallback;
    if (isScalar(node) && typeof node.value === 'boolean') return node.value;
    this.problem(node, `"${key}" must be true or false`);
    return fallback;
  }

  map(map: YAMLMap, key: string): YAMLMap | null {
    const node = map.get(key, true);
    if (node === undefined) return null;
    if (isMap(node)) return node as YAMLMap;
    this.problem(node, `"${key}" must be a map of keys to values`);
    return null;
  }

  seq(map: YAMLMap, key: string, required: boolean): YAMLSeq | null {
    const node = map.get(key, true);
    if (node === undefined) return required ? this.missing(map, key) : null;
    if (isSeq(node)) return node as YAMLSeq;
    this.problem(node, `"${key}" must be a list`);
    return null;
  }

  /** A string or a list of strings, as `languages` and `*_args` are. */
  strings(map: YAMLMap, key: string): { values: string[]; node: unknown } | null {
    const node = map.get(key, true);
    if (node === undefined) return null;
    // Unlike `string`, this neither trims nor refuses an empty text.
    if (isScalar(node) && typeof node.value === 'string') return { values: [node.value], node };
    if (
      isSeq(node) &&
      node.items.every((item) => isScalar(item) && typeof item.value !== 'object')
    ) {
      // List items may be numbers or booleans: `[3, true]` gives "3" and "true". A null item is
      // refused, since its typeof is 'object'.
      return { values: node.items.map((item) => String((item as { value: unknown }).value)), node };
    }
    this.problem(node, `"${key}" must be a text or a list of texts`);
    return null;
  }

  /**
   * An absent key has no node, so the problem points at the map that lacks it.
   */
  private missing(map: YAMLMap, key: string): null {
    this.problem(map, `is missing "${key}"`);
    return null;
  }
}

function firstLine(message: string): string {
  return message.split('\n')[0] ?? message;
}
