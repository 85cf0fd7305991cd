// Validators and freshness: catalog answers are cacheable for a minute and revalidate with their ETag;
// answers about a user or a report are never stored.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './envelope.js';

export const CATALOG_CACHE = 'public, max-age=60';
export const NO_STORE = 'no-store';

export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** If-None-Match, compared weakly as the standard asks: `W/"x"` matches `"x"`, `*` matches anything. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function sendText(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  type: string,
  cacheControl: string,
  etag = etagOf(body),
): FastifyReply {
  reply.header('ETag', etag).header('Cache-Control', cacheControl);
  if (noneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

/** A catalog answer: envelope, strong ETag of the body, a minute of freshness. */
export function sendCatalog(request: FastifyRequest, reply: FastifyReply, data: unknown): FastifyReply {
  return sendText(
    request,
    reply,
    JSON.stringify(envelope(data)),
    'application/json; charset=utf-8',
    CATALOG_CACHE,
  );
}

/** An answer about a user or a report: never stored by any cache. */
export function sendPrivate(reply: FastifyReply, data: unknown): FastifyReply {
  return reply
    .header('Cache-Control', NO_STORE)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(envelope(data)));
}

/** A generated picture or other small body that changes only with the generator; `etag` if known. */
export function sendAsset(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  type: string,
  etag?: string,
): FastifyReply {
  return sendText(request, reply, body, type, 'public, max-age=604800', etag);
}
