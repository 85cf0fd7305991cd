// Checked reads from decoded JSON or database maps. Each reader throws a TypeError naming the key when
// the value is missing or of the wrong kind, so a record is either built whole or not at all.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { readonly [key: string]: unknown };

type Reader<T> = (map: JsonMap, key: string) => T;

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${actual}`);
}

export const readInt: Reader<number> = (map, key) => {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
};

export const readNum: Reader<number> = (map, key) => {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
};

export const readText: Reader<string> = (map, key) => {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
};

export const readBool: Reader<boolean> = (map, key) => {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
};

export const readMap: Reader<JsonMap> = (map, key) => {
  const value = map[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw wrongKind(key, 'an object', value);
  return value as JsonMap;
};

export const readList: Reader<readonly unknown[]> = (map, key) => {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
};

/** A missing key or null gives null; any other value must pass `read`. */
export function readOptional<T>(map: JsonMap, key: string, read: Reader<T>): T | null {
  const value = map[key];
  return value === undefined || value === null ? null : read(map, key);
}
