// Serving a file so that downloads can resume: ETag, Last-Modified, Accept-Ranges, single byte ranges
// (206 / 416) and If-Range, so a resumed download never stitches parts of two different files; the
// whole file's Repr-Digest lets the host check what it stored.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VirtualFile } from '../files/virtual_file.js';
import { noneMatch } from './caching.js';
import { reprDigest } from './repr_digest.js';

export const FILE_CACHE = 'public, max-age=86400';
// Generated files change only with the generator, whose version is part of every ETag.
export const LAST_MODIFIED = new Date(Date.UTC(2026, 0, 1)).toUTCString();

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The byte range a Range header asks for, as [start, end) within `size`. Undefined when the header is
 * to be ignored (another unit, a malformed value, several ranges: the whole file is sent instead).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size : Math.min(size, Number(last) + 1) };
}

/** If-Range holds when it names this very file: its strong ETag, or exactly its modification date. */
export function ifRangeHolds(
  header: string | undefined,
  etag: string,
  lastModified = LAST_MODIFIED,
): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(lastModified);
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: VirtualFile,
  cacheControl = FILE_CACHE,
): Promise<FastifyReply> {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', file.etag)
    .header('Last-Modified', LAST_MODIFIED)
    .header('Cache-Control', cacheControl);
  const inm = request.headers['if-none-match'];
  const ims = request.headers['if-modified-since'];
  if (
    noneMatch(inm, file.etag) ||
    (inm === undefined && ims !== undefined && Date.parse(ims) >= Date.parse(LAST_MODIFIED))
  ) {
    return reply.code(304).send();
  }
  let start = 0;
  let end = file.size;
  const ifRange = request.headers['if-range'];
  const range = ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, file.etag)
    ? parseRange(request.headers.range, file.size)
    : undefined;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${file.size}`).header('Content-Length', 0).send();
  }
  if (range) {
    ({ start, end } = range);
    reply.code(206).header('Content-Range', `bytes ${start}-${end - 1}/${file.size}`);
  }
  const path = request.url.split('?')[0] ?? request.url;
  reply
    .type(file.contentType)
    .header('Content-Length', end - start)
    .header('Repr-Digest', await reprDigest(path, file));
  // A stream keeps the stated Content-Length on a HEAD answer; an empty one costs nothing to drain.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  return reply.send(Readable.from(file.chunks(start, end), { objectMode: false }));
}
