/**
 * Tolerant readers for the service's loosely typed JSON: each returns a value of its own type and
 * never throws. After `JSON.parse` an integral real (5.0) cannot be told from an integer, so its
 * text form is "5"; integers are exact up to 2^53, which every id and score fits.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** The ordinary printed form of a decoded JSON value. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const wholeNumber = /^[+-]?\d+$/;
const realNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return wholeNumber.test(text) ? Number(text) : null;
}

export function asInt(value: unknown, options: { fallback?: number } = {}): number {
  return parseWhole(value) ?? options.fallback ?? 0;
}

export function asIntOrNull(value: unknown): number | null {
  return parseWhole(value);
}

export function asDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  return realNumber.test(text) ? Number(text) : 0;
}

export function asBool(value: unknown, options: { fallback?: boolean } = {}): boolean {
  const fallback = options.fallback ?? false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = textOf(value).trim().toLowerCase();
  if (word === 'true' || word === '1' || word === 'yes') return true;
  if (word === 'false' || word === '0' || word === 'no') return false;
  return fallback;
}

export function asString(value: unknown, options: { fallback?: string } = {}): string {
  if (value === null || value === undefined) return options.fallback ?? '';
  return textOf(value);
}

export function asStringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textOf(value);
}

const dateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** A date, optionally with a time and zone; a zone gives a UTC instant, none gives local time. */
export function asDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const match = dateTime.exec(textOf(value).trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
    match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Math.floor(Number(`0.${fraction ?? '0'}`) * 1000),
  ] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    date = new Date(0);
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    if (sign !== undefined) {
      const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
      date = new Date(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export function asMap(value: unknown): JsonMap | null {
  if (!isJsonMap(value)) return null;
  const copy: JsonMap = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = entry;
  return copy;
}

/**
 * The maps of a list, as they are: records only read them, and copying each row of a long list
 * cost more than reading it.
 */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonMap[] = [];
  for (const element of value as unknown[]) if (isJsonMap(element)) maps.push(element);
  return maps;
}

/** The object inside a {"data": {...}} envelope, or the body itself; never null. */
export function unwrapObject(body: unknown): JsonMap {
  const inner = isJsonMap(body) && isJsonMap(body['data']) ? body['data'] : body;
  return asMap(inner) ?? {};
}

/** The list inside {"data": [...]} or a paginated {"data": {"data": [...]}}, or the body itself. */
export function unwrapList(body: unknown): JsonMap[] {
  let inner = body;
  if (isJsonMap(inner) && 'data' in inner) inner = inner['data'];
  if (isJsonMap(inner) && 'data' in inner) inner = inner['data'];
  return asMapList(inner);
}

/** The first key's value unless it is missing or null, then the second's. */
export function either(map: JsonMap, first: string, second: string): unknown {
  const value = map[first];
  return value === null || value === undefined ? map[second] : value;
}
