/**
 * What the app reads from a reply, field by field, and an audit that fails when a field the app
 * reads fell back to its default. A field counts as read for real when the reply had its key with
 * a non-null value of the kind the reader expects, and the app's record holds that same value.
 * A field that may be null must be seen with a value at least once over the whole run, or a
 * reader of the wrong key could hide behind nulls.
 */
export type Kind = 'int' | 'text' | 'bool' | 'date' | 'texts';

export interface FieldRead {
  readonly kind: Kind;
  /** Dotted path in the reply object: 'run.exit_code'. */
  readonly key: string;
  readonly nullable?: boolean;
}

export interface NestedRead {
  readonly key: string;
  readonly reads: Reads;
  readonly list?: boolean;
  readonly nullable?: boolean;
}

export type Read = FieldRead | NestedRead;
/** Record field name -> where the reply holds it. */
export type Reads = Readonly<Record<string, Read>>;

type Options = { nullable?: boolean };
const field =
  (kind: Kind) =>
  (key: string, options: Options = {}): FieldRead => ({ kind, key, ...options });

export const int = field('int');
export const text = field('text');
export const bool = field('bool');
export const date = field('date');
export const texts = field('texts');
export const one = (key: string, reads: Reads, options: Options = {}): NestedRead => ({
  key,
  reads,
  ...options,
});
export const list = (key: string, reads: Reads): NestedRead => ({ key, reads, list: true });

type Map = Record<string, unknown>;
const isMap = (value: unknown): value is Map =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function lookup(json: Map, key: string): unknown {
  let value: unknown = json;
  for (const part of key.split('.')) value = isMap(value) ? value[part] : undefined;
  return value;
}

const show = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : (JSON.stringify(value) ?? String(value));

/** The value a reader should produce from a JSON value of this kind, or undefined for the wrong kind. */
function expected(kind: Kind, value: unknown): { value: unknown } | undefined {
  switch (kind) {
    case 'int':
      return Number.isInteger(value) ? { value } : undefined;
    case 'text':
      return typeof value === 'string' ? { value } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { value } : undefined;
    case 'date': {
      const time = typeof value === 'string' ? Date.parse(value) : NaN;
      return Number.isFinite(time) ? { value: time } : undefined;
    }
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { value }
        : undefined;
  }
}

function same(kind: Kind, got: unknown, want: unknown): boolean {
  if (kind === 'date') return got instanceof Date && got.getTime() === want;
  if (kind === 'texts') return JSON.stringify(got) === JSON.stringify(want);
  return Object.is(got, want);
}

export class ReadAudit {
  readonly problems: string[] = [];
  /** Each nullable read (shared by every reply it reads) -> where it was first met, and whether with a value. */
  readonly #nullable = new Map<Read, { at: string; seen: boolean }>();

  /** `record` is what the app made of `json`; a scalar record takes a single FieldRead. */
  check(label: string, reads: Reads | FieldRead, record: unknown, json: unknown): void {
    if (!isMap(json)) {
      this.problems.push(`${label}: the reply is ${show(json)}, not an object`);
      return;
    }
    if ('kind' in reads && typeof reads.kind === 'string') {
      this.#field(label, 'value', reads as FieldRead, record, json);
    } else {
      this.#record(label, reads as Reads, record, json);
    }
  }

  /** Nullable fields that were null in every reply, so their reading was never shown. */
  neverSeen(): string[] {
    return [...this.#nullable.values()].filter(({ seen }) => !seen).map(({ at }) => at);
  }

  #record(path: string, reads: Reads, record: unknown, json: Map): void {
    if (!isMap(record)) {
      this.problems.push(`${path}: the app made ${show(record)}, not a record`);
      return;
    }
    const unknown = Object.keys(record).filter((name) => !(name in reads));
    if (unknown.length > 0) {
      this.problems.push(`${path}: no read is listed for ${unknown.join(', ')}`);
    }
    for (const [name, read] of Object.entries(reads)) {
      if ('kind' in read) this.#field(path, name, read, record[name], json);
      else this.#nested(path, name, read, record[name], json);
    }
  }

  #present(path: string, name: string, read: Read, got: unknown, json: Map): unknown {
    const at = `${path}.${read.key}`;
    const value = lookup(json, read.key);
    if (value === undefined || (value === null && !read.nullable)) {
      const what = value === undefined ? 'missing' : 'null';
      this.problems.push(`${at} is ${what}, so the app's ${name} fell back to ${show(got)}`);
      return undefined;
    }
    if (read.nullable) {
      const entry = this.#nullable.get(read) ?? { at: at.replace(/\[\d+\]/g, '[]'), seen: false };
      this.#nullable.set(read, { at: entry.at, seen: entry.seen || value !== null });
    }
    if (value === null && got !== null) {
      this.problems.push(`${at} is null but the app's ${name} is ${show(got)}`);
    }
    return value ?? undefined;
  }

  #field(path: string, name: string, read: FieldRead, got: unknown, json: Map): void {
    const value = this.#present(path, name, read, got, json);
    if (value === undefined) return;
    const want = expected(read.kind, value);
    const at = `${path}.${read.key}`;
    if (!want) {
      this.problems.push(
        `${at} is ${show(value)}, not ${read.kind}; the app's ${name} is ${show(got)}`,
      );
    } else if (!same(read.kind, got, want.value)) {
      this.problems.push(`${at} is ${show(value)} but the app's ${name} is ${show(got)}`);
    }
  }

  #nested(path: string, name: string, read: NestedRead, got: unknown, json: Map): void {
    const value = this.#present(path, name, read, got, json);
    if (value === undefined) return;
    const at = `${path}.${read.key}`;
    if (!read.list) {
      if (isMap(value)) this.#record(at, read.reads, got, value);
      else this.problems.push(`${at} is ${show(value)}, not an object`);
      return;
    }
    const items = listItems(got);
    if (!Array.isArray(value) || !items) {
      this.problems.push(`${at} is ${show(value)}; the app's ${name} is ${show(got)}`);
      return;
    }
    if (value.length !== items.length) {
      this.problems.push(
        `${at} has ${value.length} items but the app's ${name} has ${items.length}`,
      );
    }
    value.forEach((item: unknown, index) => {
      if (isMap(item)) this.#record(`${at}[${index}]`, read.reads, items[index], item);
      else this.problems.push(`${at}[${index}] is ${show(item)}, not an object`);
    });
  }
}

/** A record's list: an array, or a view that reads its items when asked (`length` and `at`). */
function listItems(got: unknown): readonly unknown[] | null {
  if (Array.isArray(got)) return got;
  if (typeof got !== 'object' || got === null) return null;
  const { length, at } = got as { length?: unknown; at?: unknown };
  if (typeof length !== 'number' || typeof at !== 'function') return null;
  return Array.from({ length }, (_, index): unknown =>
    (at as (i: number) => unknown).call(got, index),
  );
}
