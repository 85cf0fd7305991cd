// The fault switch: tests make chosen paths slow, failing or cut off, for a number of requests.
// Off until a test turns it on, and only reachable from this machine.
import { Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendPrivate } from './caching.js';
import { badRequest, envelope, HttpError } from './envelope.js';

export interface FaultRule {
  /** a request path ("/arcalune/api/gamelist"), or a prefix ending in "*" ("/roms/*") */
  path: string;
  /** only requests of this verb; any verb but OPTIONS when absent */
  method?: string;
  /** answer with this status (an envelope {code: status}) instead of the real answer */
  status?: number;
  /** answer with this body instead (a text as it is, anything else as JSON), status 200 unless given */
  body?: unknown;
  /** wait this long before answering (or failing) */
  delayMs?: number;
  /** close the connection without any answer */
  drop?: boolean;
  /** send the real answer's headers and this many bytes of its body, then close the connection */
  dropAfterBytes?: number;
  /** how many matching requests it affects before it clears itself; until cleared when absent */
  count?: number;
}

interface Fault extends FaultRule {
  id: number;
  remaining: number;
}

const MAX_DELAY = 120_000;

declare module 'fastify' {
  interface FastifyRequest {
    cutAfterBytes?: number;
  }
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function checkRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('a fault is a JSON object');
  const rule = value as Record<string, unknown>;
  const known = ['path', 'method', 'status', 'body', 'delayMs', 'drop', 'dropAfterBytes', 'count'];
  const unknown = Object.keys(rule).filter((key) => !known.includes(key));
  if (unknown.length > 0) throw badRequest(`unknown fault fields: ${unknown.join(', ')}`);
  const { path, method, status, delayMs, drop, dropAfterBytes, count } = rule;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw badRequest('"path" must be a text starting with "/"');
  const isInt = (n: unknown, min: number, max: number): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a text');
  if (status !== undefined && !isInt(status, 100, 599)) throw badRequest('"status" must be an HTTP status');
  if (delayMs !== undefined && !isInt(delayMs, 0, MAX_DELAY))
    throw badRequest(`"delayMs" must be 0 to ${MAX_DELAY}`);
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('"drop" must be true or false');
  if (dropAfterBytes !== undefined && !isInt(dropAfterBytes, 0, Number.MAX_SAFE_INTEGER)) {
    throw badRequest('"dropAfterBytes" must be a whole number of bytes');
  }
  if (count !== undefined && !isInt(count, 1, 1_000_000))
    throw badRequest('"count" must be a positive whole number');
  return rule as unknown as FaultRule;
}

function matches(fault: Fault, request: FastifyRequest, path: string): boolean {
  const method = request.method.toUpperCase();
  if (fault.method !== undefined ? fault.method.toUpperCase() !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Cuts a body after `limit` bytes and then fails the stream, which closes the connection mid-answer. */
function cut(payload: unknown, limit: number): Readable {
  const source = payload instanceof Readable ? payload : Readable.from([Buffer.from(String(payload ?? ''))]);
  let sent = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = limit - sent;
      if (room > 0) {
        const piece = chunk.subarray(0, room);
        sent += piece.length;
        this.push(piece);
      }
      if (sent >= limit) done(new Error('connection cut by the fault switch'));
      else done();
    },
  });
  return source.pipe(limiter);
}

export function registerFaults(app: FastifyInstance): void {
  const faults: Fault[] = [];
  let nextId = 1;

  const loopbackOnly = (request: FastifyRequest): void => {
    if (!isLoopback(request.socket.remoteAddress))
      throw new HttpError(403, 'the fault switch answers this machine only');
  };

  app.post('/__faults', (request, reply) => {
    loopbackOnly(request);
    const rule = checkRule(request.body);
    const fault: Fault = { ...rule, id: nextId++, remaining: rule.count ?? Number.POSITIVE_INFINITY };
    faults.push(fault);
    return sendPrivate(reply, { ...rule, id: fault.id });
  });
  app.get('/__faults', (request, reply) => {
    loopbackOnly(request);
    return sendPrivate(
      reply,
      faults.map(({ remaining, ...fault }) => ({
        ...fault,
        remaining: Number.isFinite(remaining) ? remaining : null,
      })),
    );
  });
  app.delete('/__faults', (request, reply) => {
    loopbackOnly(request);
    const cleared = faults.length;
    faults.length = 0;
    return sendPrivate(reply, { cleared });
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (faults.length === 0) return;
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/__')) return;
    const index = faults.findIndex((fault) => matches(fault, request, path));
    const fault = faults[index];
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);

    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.body !== undefined) {
      const text = typeof fault.body === 'string';
      return reply
        .code(fault.status ?? 200)
        .header('Cache-Control', 'no-store')
        .type(text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
        .send(text ? fault.body : JSON.stringify(fault.body));
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .header('Cache-Control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(envelope(null, fault.status, 'fault injected')));
    }
    if (fault.dropAfterBytes !== undefined) request.cutAfterBytes = fault.dropAfterBytes;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const limit = request.cutAfterBytes;
    if (limit === undefined || reply.statusCode === 304 || request.method === 'HEAD') return payload;
    // The client is told the whole length, so it sees a short body and not a complete small one.
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      reply.header('Content-Length', Buffer.byteLength(payload));
    }
    return cut(payload, limit);
  });
}
