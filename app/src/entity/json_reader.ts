/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const actual = Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`"${key}" should be ${expected}, got ${actual}`);
}

/**
 * Typed reads of one record's keys, for the records and keys no route of the contract describes
 * (answer_reader.ts reads the others). Absent and null give undefined; a value of another type
 * fails the whole record with a TypeError.
 */
export const read = {
  string(json: JsonMap, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : fail(key, 'text', value);
  },
  int(json: JsonMap, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer', value);
  },
  bool(json: JsonMap, key: string): boolean | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'boolean' ? value : fail(key, 'a bool', value);
  },
  object<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return isJsonMap(value) ? fromJson(value) : fail(key, 'an object', value);
  },
  /** A list whose every element is read by `element`; absent or null gives []. */
  list<T>(json: JsonMap, key: string, element: (item: unknown, key: string) => T): T[] {
    const value = json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) fail(key, 'a list', value);
    return value.map((item, index) => element(item, `${key}[${index}]`));
  },
  /** Any JSON value, unchecked. */
  any(json: JsonMap, key: string): unknown {
    const value = json[key];
    return value === null ? undefined : value;
  },
};

/** List element readers for `read.list`. */
export const element = {
  string(item: unknown, key: string): string {
    return typeof item === 'string' ? item : fail(key, 'text', item);
  },
  map(item: unknown, key: string): JsonMap {
    return isJsonMap(item) ? item : fail(key, 'an object', item);
  },
  record<T>(fromJson: (map: JsonMap) => T) {
    return (item: unknown, key: string): T => fromJson(element.map(item, key));
  },
};

/** Writes a record back with its keys in order, absent values as null. */
export function writeJson(entries: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of entries) out[key] = value === undefined ? null : value;
  return out;
}
