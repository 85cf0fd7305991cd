// An in-memory HTTP cache of GET answers over a byte-capped LRU store. The client asks it before every
// attempt (a fresh entry answers without a request, a stale one adds its validators), gives it every
// answer that succeeded, and asks it about a failure only once the retries are spent, so a stored
// answer never cuts the retries short.

import { isHttpError, type HttpResponse } from './http_client';

export interface CacheLimits {
  /** All entries together. */
  readonly maxBytes: number;
  /** One entry; a larger answer is not stored. */
  readonly maxEntryBytes: number;
  /** How long after it was stored or refreshed an entry may still be used at all. */
  readonly maxStaleMs: number;
}

export const cacheLimits: CacheLimits = {
  maxBytes: 7_340_032,
  maxEntryBytes: 512_000,
  maxStaleMs: 7 * 24 * 60 * 60 * 1000,
};

// Of these only 200 and 203 reach `received`: the client lets only 2xx succeed, the
// transport follows redirects itself, and a 304 refreshes an entry rather than making one.
const storableStatuses: ReadonlySet<number> = new Set([200, 203, 301, 302, 304, 307, 404, 405, 501]);

/** What a 304 may update in a stored answer. */
const refreshedHeaders = ['etag', 'last-modified', 'cache-control', 'expires', 'date', 'age'] as const;

interface Entry {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body as JSON text, so every caller gets its own copy. */
  readonly body: string;
  readonly storedAt: number;
  /** Answered without a request before this time. */
  readonly freshUntil: number;
  readonly size: number;
}

/** Least recently used entries go first once the total passes the cap. */
export class ResponseStore {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(readonly limits: CacheLimits = cacheLimits) {}

  get bytes(): number {
    return this._bytes;
  }

  get count(): number {
    return this._entries.size;
  }

  /** The entry for `key`, now the most recently used; an entry past the staleness limit is dropped. */
  lookup(key: string, now: number): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    this._entries.delete(key);
    if (now - entry.storedAt > this.limits.maxStaleMs) {
      this._bytes -= entry.size;
      return undefined;
    }
    this._entries.set(key, entry);
    return entry;
  }

  put(key: string, entry: Entry): void {
    if (entry.size > this.limits.maxEntryBytes) return;
    this.remove(key);
    this._entries.set(key, entry);
    this._bytes += entry.size;
    // A Map iterates in insertion order, and lookups re-insert, so the first entries are the least recent.
    for (const [oldKey, old] of this._entries) {
      if (this._bytes <= this.limits.maxBytes) break;
      this._entries.delete(oldKey);
      this._bytes -= old.size;
    }
  }

  remove(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._bytes -= entry.size;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }
}

interface Directives {
  readonly noStore: boolean;
  readonly noCache: boolean;
  readonly maxAge: number | undefined;
}

function directives(cacheControl: string | undefined): Directives {
  let noStore = false;
  let noCache = false;
  let maxAge: number | undefined;
  for (const part of (cacheControl ?? '').split(',')) {
    const [name = '', value = ''] = part.trim().toLowerCase().split('=', 2);
    if (name === 'no-store') noStore = true;
    else if (name === 'no-cache') noCache = true;
    else if (name === 'max-age') {
      const seconds = Number.parseInt(value.replace(/"/g, ''), 10);
      if (Number.isFinite(seconds)) maxAge = seconds;
    }
  }
  return { noStore, noCache, maxAge };
}

/** Stored only with a validator or an expiry, and never against no-store. */
function worthStoring(headers: Readonly<Record<string, string>>): boolean {
  const { noStore, maxAge } = directives(headers['cache-control']);
  if (noStore) return false;
  return Boolean(headers['etag'] || headers['last-modified'] || headers['expires'] || (maxAge ?? 0) > 0);
}

function freshUntil(headers: Readonly<Record<string, string>>, storedAt: number): number {
  const { noCache, maxAge } = directives(headers['cache-control']);
  if (noCache) return storedAt;
  const ageMs = (Number.parseInt(headers['age'] ?? '', 10) || 0) * 1000;
  if (maxAge !== undefined) return storedAt + maxAge * 1000 - ageMs;
  const expires = headers['expires'];
  if (expires === undefined) return storedAt;
  const expiresAt = Date.parse(expires);
  if (Number.isNaN(expiresAt)) return storedAt;
  // Measured against the server's own Date where it is visible, so a skewed device clock does not matter.
  const served = Date.parse(headers['date'] ?? '');
  return Number.isNaN(served) ? expiresAt : storedAt + (expiresAt - served) - ageMs;
}

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

function makeEntry(
  status: number,
  statusText: string,
  headers: Record<string, string>,
  body: string,
  now: number,
): Entry {
  return {
    status,
    statusText,
    headers,
    body,
    storedAt: now,
    freshUntil: freshUntil(headers, now),
    size: utf8Length(body) + utf8Length(JSON.stringify(headers)),
  };
}

function responseOf(entry: Entry): HttpResponse {
  // Parsed again from the stored text, so every caller gets its own copy.
  return {
    status: entry.status,
    statusText: entry.statusText,
    headers: { ...entry.headers },
    data: JSON.parse(entry.body) as unknown,
  };
}

/** The cache of one client; `now` is the clock of freshness and staleness. */
export class ResponseCache {
  constructor(
    private readonly _store: ResponseStore,
    private readonly _now: () => number,
  ) {}

  /**
   * Before an attempt to GET `key`: the stored answer while it is fresh, else nothing, with the
   * validators of a stored answer added to `headers`.
   */
  beforeAttempt(key: string, headers: Record<string, string>): HttpResponse | undefined {
    const entry = this._store.lookup(key, this._now());
    if (entry === undefined) return undefined;
    if (this._now() < entry.freshUntil) return responseOf(entry);
    const { etag, 'last-modified': lastModified } = entry.headers;
    if (etag && !hasHeader(headers, 'if-none-match')) headers['If-None-Match'] = etag;
    if (lastModified && !hasHeader(headers, 'if-modified-since')) headers['If-Modified-Since'] = lastModified;
    return undefined;
  }

  /** An answer that came off the wire for a GET of `key`. */
  received(key: string, response: HttpResponse): void {
    if (!storableStatuses.has(response.status)) return;
    const headers = response.headers;
    if (worthStoring(headers)) {
      this._store.put(
        key,
        makeEntry(
          response.status,
          response.statusText,
          { ...headers },
          JSON.stringify(response.data),
          this._now(),
        ),
      );
    }
  }

  /**
   * The GET of `key` failed with `error` after its retries: the stored answer stands in (a 304 also
   * refreshes it), except for 401 and 403; without one the error stands.
   */
  answerFailure(key: string, error: unknown): HttpResponse {
    if (!isHttpError(error) || error.code === 'ERR_CANCELED') throw error;
    const status = error.response?.status;
    if (status === 401 || status === 403) throw error;
    const entry = this._store.lookup(key, this._now());
    if (entry === undefined) throw error;
    if (status === 304 && error.response !== undefined) {
      // Not modified: the stored answer, with the validators and expiry the server just sent.
      const fresh = error.response.headers;
      const headers: Record<string, string> = { ...entry.headers };
      for (const name of refreshedHeaders) if (fresh[name] !== undefined) headers[name] = fresh[name];
      if (worthStoring(headers)) {
        this._store.put(key, makeEntry(entry.status, entry.statusText, headers, entry.body, this._now()));
      } else this._store.remove(key);
    }
    return responseOf(entry);
  }
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((own) => own.toLowerCase() === name);
}
