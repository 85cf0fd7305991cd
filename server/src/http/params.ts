// Query values as the app sends them: a value that is not chosen arrives as a bare name ("?sort&letter"),
// which parses to an empty text and means the same as leaving the name out.
import { badRequest } from './envelope.js';

export type Query = Readonly<Record<string, string | string[] | undefined>>;

const MAX_PAGE = 1_000_000;

/** The one value of `name`, '' for a bare name, undefined when absent; a repeated name is refused. */
export function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`"${name}" is given more than once`);
  return value;
}

/** A value that may be absent, bare or empty: all three give undefined. */
export function chosen(query: Query, name: string): string | undefined {
  const value = single(query, name)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function positiveInteger(value: string, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d{1,16}$/.test(value))
    throw badRequest(`"${name}" must be a positive whole number, not "${value}"`);
  const number = Number(value);
  if (number < 1 || number > max) throw badRequest(`"${name}" must be between 1 and ${max}, not ${value}`);
  return number;
}

/** "page" counts from 1; not chosen means the first page. */
export function pageParam(query: Query): number {
  const value = chosen(query, 'page');
  return value === undefined ? 1 : positiveInteger(value, 'page', MAX_PAGE);
}

export function idParam(query: Query, name: string): number {
  const value = chosen(query, name);
  if (value === undefined) throw badRequest(`"${name}" is required`);
  return positiveInteger(value, name);
}

export function optionalIdParam(query: Query, name: string): number | undefined {
  const value = chosen(query, name);
  return value === undefined ? undefined : positiveInteger(value, name);
}

export function requiredText(query: Query, name: string): string {
  const value = chosen(query, name);
  if (value === undefined) throw badRequest(`"${name}" is required`);
  return value;
}

export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[]): T | undefined {
  const value = chosen(query, name);
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw badRequest(`"${name}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}, not "${value}"`);
  }
  return value as T;
}

/** "A" to "Z" (either case) or "#"; "All" and not chosen mean no filter. */
export function letterParam(query: Query): string | undefined {
  const value = chosen(query, 'letter');
  if (value === undefined || value.toLowerCase() === 'all') return undefined;
  if (value === '#' || /^[A-Za-z]$/.test(value)) return value.toUpperCase();
  throw badRequest(`"letter" must be one letter A to Z, "#" or "All", not "${value}"`);
}
