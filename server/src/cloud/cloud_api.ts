// The cloud-save operations under /arcalune/cloud/, beside the catalog's: a session for a checked
// sign-in token, then each account's save records with revisions, versions and tombstones. Every
// operation but the sign-in needs `Authorization: Bearer <session>`; what it reaches is that account's
// alone. Answers use the catalog's {code, msg, data} envelope, saves travel as raw bytes.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendPrivate } from '../http/caching.js';
import { badRequest, HttpError, notFound } from '../http/envelope.js';
import type { IdTokenCheck } from './id_tokens.js';
import type { RecordInfo, SaveFacts, SaveStore, VersionInfo } from './save_store.js';

/**
 * Ends in a slash because `route` and the catch-all append to it directly.
 */
export const CLOUD_PREFIX = '/arcalune/cloud/';

export interface CloudLimits {
  /** one save file, in bytes */
  maxFileBytes: number;
  /** everything one account keeps, every version counted */
  perAccountBytes: number;
  /**
   * how long a session lasts from its sign-in, in milliseconds
   */
  sessionLifetimeMs: number;
}

/**
 * 4 MiB a file, 256 MiB an account and 30 days a session. As old versions count too, 64 files of
 * the largest size fill an account.
 */
export const DEFAULT_CLOUD_LIMITS: CloudLimits = {
  maxFileBytes: 4 * 1024 * 1024,
  perAccountBytes: 256 * 1024 * 1024,
  sessionLifetimeMs: 30 * 24 * 3600 * 1000,
};

/**
 * What the routes work with. `checkIdToken` resolves to the token's subject, or to null for a
 * token it does not accept; `now` is a function so that each request gets the current time, and a
 * test can supply its own.
 */
export interface CloudDeps {
  store: SaveStore;
  checkIdToken: IdTokenCheck;
  limits: CloudLimits;
  now: () => number;
}

// A game is named by its ROM's file name: one path segment, no control characters.
const GAME = /^(?!\.{1,2}$)[^/\\\p{Cc}]{1,200}$/u;
const DEVICE = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * The part after `auto-` has the same form as DEVICE, so a change to one pattern belongs in the
 * other as well.
 */
const KIND = /^(battery|slot-[1-8]|auto-[A-Za-z0-9_-]{8,64})$/;
/**
 * Lower case only: the value is compared as text with Node's hex digest, which is lower case.
 */
const SHA256 = /^[0-9a-f]{64}$/;
const CORE = /^[A-Za-z0-9._+-]{1,64}$/;
const ID = /^[A-Za-z0-9_-]{22}$/;

const unauthorized = (message: string): HttpError =>
  new HttpError(401, message, { 'WWW-Authenticate': 'Bearer realm="arcalune-cloud"' });

/**
 * Gives null for an absent header, another scheme and a token outside 20 to 200 characters alike,
 * so the callers treat all of these as no session.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1] ?? null;
}

/** The account of the request's session; a missing, unknown, revoked or expired one is refused. */
export function accountOfRequest(
  request: FastifyRequest,
  store: SaveStore,
  now: number,
): { id: string; subject: string } {
  const token = bearer(request);
  if (token === null) throw unauthorized('cloud saves need a session: sign in first');
  const account = store.accountOf(token, now);
  if (!account) throw unauthorized('the session has ended: sign in again');
  return account;
}

/** The revision an If-Match names: `"3"`; `"0"` or `*`-less absence are told apart by the caller. */
function expectedRevision(request: FastifyRequest): number {
  const header = request.headers['if-match'];
  if (typeof header !== 'string')
    throw new HttpError(428, 'an upload needs If-Match with the revision it replaces ("0" for a new save)');
  // Nine digits at most, so the largest is 999,999,999 and converts exactly. `*`, a list or a weak
  // tag such as `W/"3"` does not match and is answered with 400, while an absent header has
  // already got 428.
  const match = /^"(\d{1,9})"$/.exec(header.trim());
  if (!match) throw badRequest('If-Match must be one revision in quotes, like "3"');
  return Number(match[1]);
}

/**
 * The overloads tie the result to `required`: with `true` the caller gets a plain string and need
 * not handle null.
 */
function text(query: Record<string, unknown>, name: string, pattern: RegExp, required: true): string;
function text(query: Record<string, unknown>, name: string, pattern: RegExp, required: false): string | null;
function text(
  query: Record<string, unknown>,
  name: string,
  pattern: RegExp,
  required: boolean,
): string | null {
  const value = query[name];
  // An empty value counts as absent: `?core=` yields null, `?sha256=` is refused as required.
  if (value === undefined || value === '') {
    if (required) throw badRequest(`"${name}" is required`);
    return null;
  }
  // A parameter given twice arrives as an array, so the type is checked before the pattern.
  if (typeof value !== 'string' || !pattern.test(value)) throw badRequest(`"${name}" is not usable`);
  return value;
}

/**
 * The path parameters arrive untyped. Both are checked here, before the store is asked for or told
 * anything under them.
 */
function keyOf(params: unknown): { game: string; kind: string } {
  const { game, kind } = params as { game?: string; kind?: string };
  if (game === undefined || !GAME.test(game)) throw badRequest('the game must be a file name');
  if (kind === undefined || !KIND.test(kind))
    throw badRequest('the kind must be battery, slot-1 to slot-8 or auto-<device>');
  return { game, kind };
}

/**
 * The fields are listed one by one, so a field added to VersionInfo does not reach the devices
 * until it is named here.
 */
const versionJson = (v: VersionInfo) => ({
  id: v.id,
  revision: v.revision,
  sha256: v.sha256,
  size: v.size,
  device: v.device,
  coreId: v.coreId,
  coreVersion: v.coreVersion,
  savedAt: v.savedAt,
  uploadedAt: v.uploadedAt,
});

/**
 * A record without a current version is a tombstone. Its revision is still sent, because the
 * device has to name it in If-Match to upload the save again.
 */
const recordJson = (r: RecordInfo) => ({
  id: r.id,
  game: r.game,
  kind: r.kind,
  revision: r.revision,
  deleted: r.current === null,
  current: r.current === null ? null : versionJson(r.current),
});

/** 412: the save moved on; the answer carries where it is now, so the device can decide again. */
function sendMoved(reply: FastifyReply, record: RecordInfo | null): FastifyReply {
  return reply
    .code(412)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({
      code: 412,
      msg: 'the save changed since that revision',
      data: record ? recordJson(record) : null,
    });
}

function sendBytes(reply: FastifyReply, info: VersionInfo, bytes: Buffer, revision?: number): FastifyReply {
  reply
    .header('Cache-Control', 'no-store')
    .header('Content-Type', 'application/octet-stream')
    .header('Save-Sha256', info.sha256);
  // The current save is sent with its revision, which the device needs for its next upload. An old
  // version fetched by id has no ETag, since its revision is not the one to replace.
  if (revision !== undefined) reply.header('ETag', `"${revision}"`);
  return reply.send(bytes);
}

export async function registerCloudApi(app: FastifyInstance, deps: CloudDeps): Promise<void> {
  const { store, limits, now } = deps;
  const route = (path: string): string => CLOUD_PREFIX + path;
  // Throws 401 when there is no valid session. The handlers that need one call it first, so a bad
  // name or revision is not reported to a caller who has not signed in.
  const account = (request: FastifyRequest) => accountOfRequest(request, store, now());

  // `register` opens a scope of its own: the parsers removed and the error handler set below
  // affect these routes and leave the rest of the app as it is.
  await app.register(async (scope) => {
    // Only the two body types these operations take; anything else is 415, never a server error.
    scope.removeAllContentTypeParsers();
    // A blank body becomes undefined and is no JSON error, so the sign-in answers it with its own
    // message about "idToken".
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, String(body).trim() === '' ? undefined : (JSON.parse(String(body)) as unknown));
      } catch {
        done(new HttpError(400, 'the body is not valid JSON'), undefined);
      }
    });
    // The limit applies while the body is being read, so a file that is too large is refused
    // before any handler runs. The error handler below turns that into a 413 with the limit in its
    // message.
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: limits.maxFileBytes },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: Error & { code?: string; statusCode?: number }) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw new HttpError(413, `a save may be at most ${limits.maxFileBytes} bytes`);
      }
      // Thrown again, the error goes on to the error handler of the surrounding app.
      throw error;
    });

    scope.post(route('session'), async (request, reply) => {
      const body = request.body as { idToken?: unknown } | undefined;
      const idToken = body?.idToken;
      // The length is checked first, so that no more than 8192 characters are handed to the token
      // check.
      if (typeof idToken !== 'string' || idToken.length > 8192) throw badRequest('"idToken" is required');
      const subject = await deps.checkIdToken(idToken);
      if (subject === null) throw unauthorized('the sign-in token is not valid');
      const session = store.openSession(subject, now(), limits.sessionLifetimeMs);
      return sendPrivate(reply, { token: session.token, expiresAt: session.expiresAt });
    });
    scope.delete(route('session'), (request, reply) => {
      const token = bearer(request);
      // Signing out without a usable token is answered as a success too: there is no session to
      // end.
      if (token !== null) store.revokeSession(token, now());
      return sendPrivate(reply, null);
    });

    // Account deletion: the account, every save and version, every session.
    scope.delete(route('account'), (request, reply) => {
      store.deleteAccount(account(request).id);
      return sendPrivate(reply, null);
    });
    // The list includes tombstones, which is how a device learns that a save was deleted
    // elsewhere. The limits go along, so a device can tell before an upload whether it would fit.
    scope.get(route('saves'), (request, reply) => {
      const { id } = account(request);
      return sendPrivate(reply, {
        // Opaque and random: tells a device that another account signed in, never who.
        account: id,
        records: store.records(id).map(recordJson),
        usedBytes: store.usedBytes(id),
        limitBytes: limits.perAccountBytes,
        maxFileBytes: limits.maxFileBytes,
      });
    });
    scope.get(route('saves/:game/:kind'), (request, reply) => {
      const { id } = account(request);
      const { game, kind } = keyOf(request.params);
      const record = store.record(id, game, kind);
      // A tombstone has no current version and answers 404 like a save that does not exist,
      // although its older versions can still be listed and fetched.
      if (!record?.current) throw notFound('no such save');
      const found = store.versionBytes(id, record.current.id);
      if (!found) throw notFound('no such save');
      return sendBytes(reply, found.info, found.bytes, record.revision);
    });
    scope.get(route('saves/:game/:kind/versions'), (request, reply) => {
      const { id } = account(request);
      const { game, kind } = keyOf(request.params);
      const versions = store.versions(id, game, kind);
      if (versions === null) throw notFound('no such save');
      return sendPrivate(reply, versions.map(versionJson));
    });
    scope.get(route('versions/:id'), (request, reply) => {
      const { id } = account(request);
      const versionId = (request.params as { id: string }).id;
      // An id of the wrong form is not looked up and gets the same 404 as an unknown one.
      const found = ID.test(versionId) ? store.versionBytes(id, versionId) : null;
      if (!found) throw notFound('no such version');
      return sendBytes(reply, found.info, found.bytes);
    });
    scope.put(route('saves/:game/:kind'), (request, reply) => {
      const { id } = account(request);
      const { game, kind } = keyOf(request.params);
      const expected = expectedRevision(request);
      const body = request.body;
      // A body sent as JSON has been parsed into something other than a Buffer by now, and an
      // absent one is undefined; both end here.
      if (!Buffer.isBuffer(body)) throw new HttpError(415, 'a save is sent as application/octet-stream');
      const query = request.query as Record<string, unknown>;
      const sha256 = text(query, 'sha256', SHA256, true);
      // Fifteen digits stay below 2^53, so the number is exact.
      const savedAt = Number(text(query, 'savedAt', /^\d{1,15}$/, true));
      const facts: SaveFacts = {
        sha256,
        device: text(query, 'device', DEVICE, true),
        coreId: text(query, 'core', CORE, false),
        coreVersion: text(query, 'coreVersion', CORE, false),
        savedAt,
      };
      // The whole file arrived, and it is the file the device meant: a cut upload never becomes a save.
      const actual = createHash('sha256').update(body).digest('hex');
      if (actual !== sha256) throw badRequest('the bytes do not match "sha256": the upload was damaged');
      // The store compares `expected` with the current revision and applies the limits. Of its
      // refusals, lack of room becomes 413 and the rest 412 with the current record.
      const outcome = store.upload(id, game, kind, expected, facts, body, now(), limits);
      if (!outcome.ok && outcome.why === 'quota') {
        throw new HttpError(
          413,
          `the cloud keeps at most ${limits.perAccountBytes} bytes of saves per player: delete some first`,
        );
      }
      if (!outcome.ok) return sendMoved(reply, outcome.record);
      reply.header('ETag', `"${outcome.record.revision}"`);
      return sendPrivate(reply, recordJson(outcome.record));
    });
    scope.delete(route('saves/:game/:kind'), (request, reply) => {
      const { id } = account(request);
      const { game, kind } = keyOf(request.params);
      const expected = expectedRevision(request);
      const outcome = store.remove(id, game, kind, expected, now());
      if (!outcome.ok) {
        // With no record to show, there is nothing a device could decide on again, so the answer
        // is 404; a 412 is sent only when the save exists at another revision.
        if (outcome.why !== 'revision' || outcome.record === null) throw notFound('no such save');
        return sendMoved(reply, outcome.record);
      }
      return sendPrivate(reply, recordJson(outcome.record));
    });
    // The more specific routes above win over this wildcard. What is left, an unknown path or a
    // known one with a method it does not have, gets a 404 in the usual envelope.
    scope.all(`${CLOUD_PREFIX}*`, () => {
      throw notFound('there is no such cloud operation');
    });
  });
}
