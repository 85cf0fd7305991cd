// Checked reads from decoded JSON or database maps. Each reader throws a TypeError naming the key when
// the value is missing or of the wrong kind, so a record is either built whole or not at all.

import { DateTime } from './date_time';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { readonly [key: string]: unknown };

export type Reader<T> = (map: JsonMap, key: string) => T;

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

/** `value` as a string-keyed map; `name` says what it was in the error. */
export function checkedMap(value: unknown, name: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw wrongKind(name, 'an object', value);
  return value as JsonMap;
}

export const readMap: Reader<JsonMap> = (map, key) => checkedMap(map[key], key);

export const readList: Reader<readonly unknown[]> = (map, key) => {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
};

/** A list whose every element must pass `read`; an error names the element as key[index]. */
export function readListOf<T>(map: JsonMap, key: string, read: Reader<T>): T[] {
  return readList(map, key).map((value, index) => {
    const name = `${key}[${index}]`;
    return read({ [name]: value }, name);
  });
}

/** An ISO-8601 date-time text (see `DateTime.tryParse`). */
export const readDateTime: Reader<DateTime> = (map, key) => {
  const text = readText(map, key);
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new TypeError(`"${key}" must be an ISO-8601 date-time, got "${text}"`);
  return parsed;
};

/**
 * A boolean as the database stores it: true exactly when the value is 1. A JSON boolean is taken as
 * it is, so the same reader serves maps that never went through a table; missing or null is false.
 */
export const readStoredBool: Reader<boolean> = (map, key) => {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  throw wrongKind(key, 'a boolean or 0/1', value);
};

/** Decodes JSON text that must hold an array. */
export function decodeJsonList(text: string): readonly unknown[] {
  return checkedList(JSON.parse(text), 'JSON text');
}

/** `value` as a list; `name` says what it was in the error. */
export function checkedList(value: unknown, name: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(name, 'a list', value);
  return value;
}

/** A missing key or null gives null; any other value must pass `read`. */
export function readOptional<T>(map: JsonMap, key: string, read: Reader<T>): T | null {
  const value = map[key];
  return value === undefined || value === null ? null : read(map, key);
}
