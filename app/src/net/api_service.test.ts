/*
 * Exercises the API client over real HTTP against a server whose replies each test scripts, and
 * checks retries, the response cache, query encoding, envelope checks and identity headers. A
 * typical test scripts replies for a path, creates a client, calls it, then reads back the
 * requests that arrived and the waits that were recorded. Time is injected: the client reads a
 * clock the test moves by hand, and its retry pauses return at once, so days of cache ageing pass
 * instantly. The server, the fake platform and the console spy are shared through module variables
 * and renewed for each test, which keeps one test's requests and log lines out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { PackageInfo } from '../platform/ports';
import { installFakePlatform } from '../test/fake_platform';
import { ApiService, apiBaseUrl, clock, encodeQuery, isRetryable, type QueryParams } from './api_service';
import { ApiException, BaseEntity } from './base_entity';
import { HttpError, isHttpError } from './http_client';
import { cacheLimits } from './response_cache';
import { ScriptedServer, type ScriptedReply } from './scripted_server';

/**
 * In milliseconds, 86,400,000, the unit of the client's clock.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Reassigned during a run: once before each test, and again by the test that shuts the server down
 * itself.
 */
let server: ScriptedServer;
let log: MockInstance<typeof console.info>;

// The fake platform goes in first, before a test builds its client. A test that needs other
// platform settings installs its own over this one, also before building the client.
beforeEach(async () => {
  installFakePlatform();
  server = await ScriptedServer.start();
  // Retry lines go to console.info. The spy keeps them out of the test output and records them for
  // the tests that read their text.
  log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await server.close();
});

/** A client of the test server with a clock the test moves and waits that only get recorded. */
function client(baseUrl = server.baseUrl) {
  // Starts at the real time because some replies build their Expires header from Date.now(). With
  // an invented start those dates would not line up with the client's idea of now.
  let time = Date.now();
  const waits: number[] = [];
  const api = ApiService.createForTesting({
    baseUrl,
    now: () => time,
    // Notes the requested pause and resolves immediately, so a call that would pause 1 + 2 + 3 s
    // between attempts finishes without waiting.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  // Moves this client's clock only. Timers are not affected, so request time-outs need vitest's
  // fake timers instead.
  return { api, waits, advance: (ms: number) => (time += ms) };
}

/**
 * A reply in the shape the client expects from the server. Caching headers come second and the
 * HTTP status last, since most tests vary the headers and keep 200.
 */
function envelope(data: unknown, headers: Record<string, string> = {}, status = 200): ScriptedReply {
  return { status, headers, body: { code: 0, msg: 'ok', data } };
}

/**
 * Turns a rejection into a value so that several properties of one error can be checked.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if the
  // call itself had failed.
  throw new Error('expected the call to fail');
}

/**
 * Gives undefined for an HTTP error that carries no response, such as a refused connection. Errors
 * of another kind are rethrown, so an unexpected exception shows up as itself rather than as a
 * wrong status.
 */
async function httpStatusOf(promise: Promise<unknown>): Promise<number | undefined> {
  const error = await failure(promise);
  if (!isHttpError(error)) throw error;
  return error.response?.status;
}

describe('retries', () => {
  it('retries a 500 three times after 1, 2 and 3 s, logging each, then fails with it', async () => {
    server.on('hot', { status: 500, body: { code: 500 } });
    const { api, waits } = client();

    expect(await httpStatusOf(api.get('hot'))).toBe(500);

    // One first attempt plus three retries. The fourth failure is final: it is followed by no wait
    // and no log line, hence three of each below.
    expect(server.requestsTo('hot')).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
    const lines = log.mock.calls.map((args) => String(args[0]));
    expect(lines).toHaveLength(3);
    // Ties each line to its own wait: index 0 must name retry 1 and 1000 ms, index 2 retry 3 and
    // 3000 ms.
    lines.forEach((line, index) => {
      expect(line).toContain(`retry ${index + 1}`);
      expect(line).toContain(`${waits[index]} ms`);
      expect(line).toContain('status code 500');
    });
  });

  it.each([408, 429, 440, 499, 502, 503, 504, 520, 527, 598, 599])('retries status %i', async (status) => {
    server.on('x', { status });
    const { api, waits } = client();
    expect(await httpStatusOf(api.get('x'))).toBe(status);
    expect(server.requestsTo('x')).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  // These come back on the first attempt, with no wait. 501 is the case to watch: it is a 5xx
  // status, yet unlike 500 or 503 it is not retried, so a plain "500 and above" rule would break
  // this.
  it.each([400, 401, 403, 404, 405, 501])('does not retry status %i', async (status) => {
    server.on('x', { status });
    const { api, waits } = client();
    expect(await httpStatusOf(api.get('x'))).toBe(status);
    expect(server.requestsTo('x')).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  // Retries count across different kinds of failure: the 503 costs 1 s and the dropped connection
  // 2 s, not 1 s again.
  it('delivers the answer of a retry that succeeds, after a failed status and a dropped connection', async () => {
    server.onSequence('x', [{ status: 503 }, { drop: true }, envelope('third time')]);
    const { api, waits } = client();
    expect(await api.get('x')).toBe('third time');
    expect(server.requestsTo('x')).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
  });

  it('retries a refused connection and then fails with the network error', async () => {
    const { api, waits } = client(await ScriptedServer.refusedBaseUrl());
    const error = await failure(api.get('x'));
    // Yields false when the error is not an HttpError, so the comparison also fails for a wrong
    // error type.
    expect(isHttpError(error) && error.code).toBe('ERR_NETWORK');
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  it('gives each attempt its own 60 s before it times out, and retries a time-out', async () => {
    // Fakes just the two functions a time-out uses. The requests still travel through real
    // sockets, which need the rest of the event loop to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let arrived = () => undefined as void;
      // Makes a promise that resolves when the next request reaches the server. The time-out may
      // only be advanced once an attempt is really under way, and arrival is the sign of that.
      const arrival = () => new Promise<void>((resolve) => (arrived = resolve));
      let next = arrival();
      // The count starts at 1, so attempts 1 and 2 hang until they time out and attempt 3 is
      // answered.
      server.on('slow', (_request, count) => {
        arrived();
        return count < 3 ? { hang: true } : envelope('third time');
      });
      const { api, waits } = client();
      const answer = api.get('slow');
      for (const attempt of [1, 2]) {
        await next;
        // Renewed before the clock moves. The next attempt begins as a result of the time-out, and
        // if it reached the server while the old promise was still in place, the following round
        // would wait forever.
        next = arrival();
        // One millisecond short of the limit no further attempt may have arrived; the single
        // millisecond after it brings the 60,000 ms time-out. The second round repeats this, which
        // shows that the limit starts afresh per attempt.
        await vi.advanceTimersByTimeAsync(59_999);
        expect(server.requestsTo('slow')).toHaveLength(attempt);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(await answer).toBe('third time');
      expect(waits).toEqual([1000, 2000]);
      expect(String(log.mock.calls[0]?.[0])).toContain('timeout of 60000ms exceeded');
    } finally {
      // In a finally block so that a failed expectation does not leave later tests with timers
      // that stand still.
      vi.useRealTimers();
    }
  });

  // The method does not matter to the retry rule, so a write may reach the server up to four
  // times, as the counts here show.
  it('retries posts and deletes as well', async () => {
    server.on('like', { status: 500 }).on('deleteuser', { status: 502 });
    const { api } = client();
    expect(await httpStatusOf(api.post('like', undefined, { id: 1 }))).toBe(500);
    expect(await httpStatusOf(api.delete('deleteuser'))).toBe(502);
    expect(server.requestsTo('like')).toHaveLength(4);
    expect(server.requestsTo('deleteuser')).toHaveLength(4);
  });

  // Calls the decision function directly, with errors that are awkward to provoke through a
  // server. What separates the groups is whether another attempt could turn out differently: a
  // cancellation, a bad option or unreadable data would not, a network failure or a time-out
  // might. The parse failure has no code at all and is recognised by its SyntaxError cause.
  it.each<[string, HttpError, boolean]>([
    ['a cancellation', new HttpError('canceled', 'ERR_CANCELED'), false],
    ['a format error', new HttpError('bad JSON', 'ERR_BAD_RESPONSE'), false],
    ['a bad option', new HttpError('bad option', 'ERR_BAD_OPTION_VALUE'), false],
    [
      'a parse failure underneath',
      new HttpError('parse', undefined, undefined, { cause: new SyntaxError('x') }),
      false,
    ],
    ['a network failure', new HttpError('Network Error', 'ERR_NETWORK'), true],
    ['a time-out', new HttpError('timeout of 60000ms exceeded', 'ECONNABORTED'), true],
  ])('tells %s apart', (_name, error, retried) => {
    expect(isRetryable(error)).toBe(retried);
  });
});

describe('stored answers on failure', () => {
  // The ETag gets this answer stored, but it has no max-age or Expires, so it is not fresh and the
  // second call still goes to the server. Without that second request the failures below would not
  // be met.
  const stored = envelope({ id: 1 }, { ETag: '"v1"' });

  it.each<[string, ScriptedReply, number[]]>([
    ['a 500, after the retries', { status: 500 }, [1000, 2000, 3000]],
    ['a dropped connection, after the retries', { drop: true }, [1000, 2000, 3000]],
    ['a 404, at once', { status: 404 }, []],
    ['a 400, at once', { status: 400 }, []],
  ])('hands over the stored answer for %s', async (_name, reply, expectedWaits) => {
    // The last reply of a sequence serves all further requests, so the 500 answers the second
    // call's first attempt and its three retries alike.
    server.onSequence('game', [stored, reply]);
    const { api, waits } = client();
    await api.get('game');

    expect(await api.get('game')).toEqual({ id: 1 });
    // The stored answer stands in at the end, not instead of retrying: a retryable failure uses up
    // its waits first, while a 404 or 400 falls back at once.
    expect(waits).toEqual(expectedWaits);
  });

  it('hands over the stored answer when the server cannot be reached at all', async () => {
    server.on('game', stored);
    const { api, waits } = client();
    await api.get('game');
    await server.close();

    expect(await api.get('game')).toEqual({ id: 1 });
    expect(waits).toEqual([1000, 2000, 3000]);
    // Puts an open server back for afterEach, which closes whatever this variable holds.
    server = await ScriptedServer.start();
  });

  // A refusal of the caller's identity or rights must reach the caller, so the stored answer does
  // not hide it. The entry survives all the same, as the 404 that follows is answered from it.
  // Three requests in total also show that the refusal was not retried.
  it.each([401, 403])('fails with %i, and keeps the entry for later failures', async (status) => {
    server.onSequence('game', [stored, { status }, { status: 404 }]);
    const { api } = client();
    await api.get('game');

    expect(await httpStatusOf(api.get('game'))).toBe(status);
    expect(await api.get('game')).toEqual({ id: 1 });
    expect(server.requestsTo('game')).toHaveLength(3);
  });

  // Four attempts for two calls. The first call gets 503 and then the answer, both without a
  // validator as nothing is stored yet. The second gets 503 and then 304, and sends the ETag on
  // both attempts. If a retry lost the header, the header list below would differ.
  it('stores what a retried attempt brings and revalidates on a retried attempt', async () => {
    server.onSequence('game', [
      { status: 503 },
      stored,
      { status: 503 },
      // Only the stored validator makes a 304 meaningful here.
      { status: 304, headers: { ETag: '"v1"' } },
    ]);
    const { api } = client();
    expect(await api.get('game')).toEqual({ id: 1 });
    expect(await api.get('game')).toEqual({ id: 1 });
    expect(server.requestsTo('game').map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      '"v1"',
      '"v1"',
    ]);
  });
});

describe('response cache', () => {
  it('revalidates with the ETag and turns a 304 into the stored body', async () => {
    server.on('gametype', (request) => {
      const version = request.headers['if-none-match'];
      if (version === '"v1"') return { status: 304, headers: { ETag: '"v1"' } };
      return version === undefined ? envelope(['NES'], { ETag: '"v1"' }) : { status: 500 };
    });
    const { api } = client();

    const first = await api.get('gametype');
    // Alters the array the caller received. The next results must still be the original list, so a
    // caller's changes may not reach the stored body.
    (first as string[]).push('changed by the caller');
    expect(await api.get('gametype')).toEqual(['NES']);
    expect(await api.get('gametype')).toEqual(['NES']);
    expect(server.requestsTo('gametype').map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
      '"v1"',
    ]);
  });

  // The server's reply depends on the validator it receives: none gives v1, "v1" gives v2, "v2"
  // gives 304. The third call can therefore only end in a 304 if the second replaced both the body
  // and the ETag.
  it('replaces the stored answer when the server sends a new one', async () => {
    server.on('gametype', (request) =>
      request.headers['if-none-match'] === '"v2"'
        ? { status: 304, headers: { ETag: '"v2"' } }
        : request.headers['if-none-match'] === '"v1"'
          ? envelope(['NES', 'SNES'], { ETag: '"v2"' })
          : envelope(['NES'], { ETag: '"v1"' }),
    );
    const { api } = client();
    expect(await api.get('gametype')).toEqual(['NES']);
    expect(await api.get('gametype')).toEqual(['NES', 'SNES']);
    expect(await api.get('gametype')).toEqual(['NES', 'SNES']);
    expect(server.requestsTo('gametype').at(-1)?.headers['if-none-match']).toBe('"v2"');
  });

  // The first answer has no expiry, so the call 1 s later revalidates. Its 304 brings max-age=60,
  // and the call 30 s after that falls inside it, which leaves the total at two requests.
  it('takes the expiry a 304 brings, so the refreshed entry is answered without a request', async () => {
    server.onSequence('gametype', [
      envelope(['NES'], { ETag: '"v1"' }),
      { status: 304, headers: { ETag: '"v1"', 'Cache-Control': 'max-age=60' } },
    ]);
    const { api, advance } = client();
    await api.get('gametype');
    advance(1000);
    expect(await api.get('gametype')).toEqual(['NES']);
    advance(30_000);
    expect(await api.get('gametype')).toEqual(['NES']);
    expect(server.requestsTo('gametype')).toHaveLength(2);
  });

  // Here the 304 carries no headers, so the stored ones have to stay in force. The client sends
  // the validator it was given and no If-None-Match, as there was no ETag.
  it('revalidates with Last-Modified', async () => {
    const modified = 'Tue, 01 Dec 2026 10:00:00 GMT';
    server.on('gamegenre', (request) =>
      request.headers['if-modified-since'] === modified
        ? { status: 304 }
        : envelope(['Action'], { 'Last-Modified': modified }),
    );
    const { api } = client();
    await api.get('gamegenre');
    expect(await api.get('gamegenre')).toEqual(['Action']);
    const second = server.requestsTo('gamegenre')[1];
    expect(second?.headers['if-modified-since']).toBe(modified);
    expect(second?.headers['if-none-match']).toBeUndefined();
  });

  // The headers are functions so that Expires is worked out when the request arrives, not when the
  // table is built.
  it.each<[string, () => Record<string, string>]>([
    ['max-age', () => ({ 'Cache-Control': 'max-age=60' })],
    ['Expires', () => ({ Expires: new Date(Date.now() + 60_000).toUTCString() })],
  ])(
    'answers a fresh %s answer without a request, and asks again once it is stale',
    async (_name, headers) => {
      // Rises with each request, so the value received tells which answer it came from: 1 means
      // the stored one.
      let version = 0;
      server.on('topgames', () => envelope(++version, headers()));
      const { api, advance } = client();
      expect(await api.get('topgames')).toBe(1);

      advance(55_000);
      expect(await api.get('topgames')).toBe(1);
      expect(server.requestsTo('topgames')).toHaveLength(1);

      // 55 s lies within the 60 s and 65 s beyond it. The margin of 5 s also covers the Expires
      // text, which holds whole seconds.
      advance(10_000);
      expect(await api.get('topgames')).toBe(2);
      expect(server.requestsTo('topgames')).toHaveLength(2);
    },
  );

  // No validator here, so once stale the entry cannot be revalidated, yet it is kept for failures.
  // Freshness and storage time are separate limits: 60 s against days.
  it('keeps an answer with max-age only for failures long after it went stale', async () => {
    server.onSequence('topgames', [envelope('kept', { 'Cache-Control': 'max-age=60' }), { status: 404 }]);
    const { api, advance } = client();
    await api.get('topgames');
    advance(3 * day);
    expect(await api.get('topgames')).toBe('kept');
  });

  it('keys entries by the full address with the query', async () => {
    // Echoes the query, so an entry returned for the wrong address would show in the value. Three
    // calls make two requests because page 1 is still fresh the second time.
    server.on('gamelist', (request) => envelope(request.query, { 'Cache-Control': 'max-age=60' }));
    const { api } = client();
    expect(await api.get('gamelist', { page: 1 })).toBe('page=1');
    expect(await api.get('gamelist', { page: 2 })).toBe('page=2');
    expect(await api.get('gamelist', { page: 1 })).toBe('page=1');
    expect(server.requestsTo('gamelist')).toHaveLength(2);
  });

  it.each<[string, ScriptedReply, boolean]>([
    ['an ETag', envelope(1, { ETag: '"a"' }), true],
    ['a Last-Modified', envelope(1, { 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }), true],
    ['an Expires in the past', envelope(1, { Expires: 'Tue, 01 Dec 2026 10:00:00 GMT' }), true],
    ['a positive max-age', envelope(1, { 'Cache-Control': 'public, max-age=5' }), true],
    ['status 203 with an ETag', envelope(1, { ETag: '"a"' }, 203), true],
    ['no caching headers', envelope(1), false],
    ['max-age=0 alone', envelope(1, { 'Cache-Control': 'max-age=0' }), false],
    ['no-store beside an ETag', envelope(1, { ETag: '"a"', 'Cache-Control': 'no-store' }), false],
    ['status 201 with an ETag', envelope(1, { ETag: '"a"' }, 201), false],
  ])('an answer with %s is stored: %s', async (_name, reply, stored) => {
    // The 404 makes storage visible: it is not retried, and it is answered from the store if there
    // is an entry and fails otherwise.
    server.onSequence('x', [reply, { status: 404 }]);
    const { api } = client();
    await api.get('x');
    if (stored) expect(await api.get('x')).toBe(1);
    else expect(await httpStatusOf(api.get('x'))).toBe(404);
  });

  it('revalidates an answer marked no-cache even while its max-age lasts', async () => {
    server.on('x', (request) =>
      request.headers['if-none-match']
        ? { status: 304 }
        : envelope(1, { ETag: '"a"', 'Cache-Control': 'no-cache, max-age=600' }),
    );
    const { api } = client();
    await api.get('x');
    expect(await api.get('x')).toBe(1);
    expect(server.requestsTo('x')).toHaveLength(2);
  });

  // The GET fills the store for the same path first. The POST must still return 2, and the second
  // POST must fail although a cacheable answer preceded it, so POST answers are neither read from
  // the store nor kept for failures.
  it('never answers a post from the store', async () => {
    const cacheable = { ETag: '"a"', 'Cache-Control': 'max-age=600' };
    server.onSequence('like', [envelope(1, cacheable), envelope(2, cacheable), { status: 404 }]);
    const { api } = client();
    expect(await api.get('like')).toBe(1);
    expect(await api.post('like', { id: 7 })).toBe(2);
    expect(await httpStatusOf(api.post('like', { id: 7 }))).toBe(404);
    const posts = server.requestsTo('like').filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.headers['if-none-match'])).toEqual([undefined, undefined]);
    expect(posts[0]?.body).toBe('{"id":7}');
  });

  it('evicts the least recently used entry once the total passes 7,340,032 bytes', async () => {
    // 14 of these fit under the cap, 15 do not.
    const filler = 'x'.repeat(500_000);
    server.on('big', (request) => envelope(filler + request.query, { 'Cache-Control': 'max-age=600' }));
    const { api } = client();
    // 14 bodies of 500,000 characters come to about 7,000,000 bytes, under the cap; a fifteenth
    // would bring them to about 7,500,000.
    for (let n = 1; n <= 14; n++) await api.get('big', { n });
    const { store } = api;
    expect(store.count).toBe(14);
    expect(store.bytes).toBeLessThanOrEqual(cacheLimits.maxBytes);

    await api.get('big', { n: 1 }); // now the most recently used
    // Needs room, so one entry has to go. As n=1 was just used, the oldest use is that of n=2.
    await api.get('big', { n: 15 });
    expect(store.count).toBe(14);
    // 14 requests to fill the store and one for n=15. The repeated n=1 made none, which shows that
    // a read answered from the store counts as a use.
    expect(server.requestsTo('big')).toHaveLength(15);

    await api.get('big', { n: 1 });
    expect(server.requestsTo('big')).toHaveLength(15);
    // The evicted entry: with max-age=600 and an unmoved clock it would otherwise be answered
    // without a request.
    await api.get('big', { n: 2 });
    expect(server.requestsTo('big').at(-1)?.query).toBe('n=2');
  });

  // A single answer has a size limit of its own, far below the total cap. It lies between these
  // two lengths, and the envelope around the data adds a few characters to each.
  it.each<[number, boolean]>([
    [511_000, true],
    [512_000, false],
  ])('stores an answer whose body holds %i characters of data: %s', async (length, stored) => {
    server.onSequence('big', [envelope('y'.repeat(length), { ETag: '"a"' }), { status: 404 }]);
    const { api } = client();
    await api.get('big');
    expect(api.store.count).toBe(stored ? 1 : 0);
    if (stored) expect(await api.get('big')).toHaveLength(length);
    else expect(await httpStatusOf(api.get('big'))).toBe(404);
  });

  it('drops an entry looked up more than 7 days after it was stored, however often it stood in', async () => {
    // A 500 goes through the retries, so the stored answer also passes the handlers of the outer attempts.
    server.onSequence('game', [envelope('old', { ETag: '"v1"' }), { status: 500 }]);
    const { api, advance } = client();
    await api.get('game');

    advance(4 * day);
    expect(await api.get('game')).toBe('old');
    advance(3 * day - 60_000);
    expect(await api.get('game')).toBe('old');
    advance(2 * 60_000);
    expect(await httpStatusOf(api.get('game'))).toBe(500);
    // The expired entry is dropped at lookup, before the request goes out, so its ETag is no
    // longer sent and nothing is left to cover the 500.
    expect(server.requestsTo('game').at(-1)?.headers['if-none-match']).toBeUndefined();
    expect(api.store.count).toBe(0);
  });

  it('counts the 7 days from the last 304 that refreshed the entry', async () => {
    server.onSequence('game', [envelope('old', { ETag: '"v1"' }), { status: 304 }, { status: 404 }]);
    const { api, advance } = client();
    await api.get('game');
    advance(6 * day);
    expect(await api.get('game')).toBe('old'); // the 304
    // The 304 came on day 6, so this is day 13 less a minute: too old counted from the first
    // answer, still good counted from the refresh. Two minutes later the limit is passed.
    advance(7 * day - 60_000);
    expect(await api.get('game')).toBe('old');
    advance(2 * 60_000);
    expect(await httpStatusOf(api.get('game'))).toBe(404);
  });

  it('uses the shared clock unless a test gives its own', async () => {
    const realNow = clock.now;
    let time = Date.now();
    // Replaces the function on the shared object, and the client is created without a clock of its
    // own. The original is put back in the finally block because other clients read the same
    // object.
    clock.now = () => time;
    try {
      server.onSequence('game', [envelope('old', { ETag: '"v1"' }), { status: 404 }]);
      const api = ApiService.createForTesting({ baseUrl: server.baseUrl, sleep: () => Promise.resolve() });
      await api.get('game');
      time += 8 * day;
      expect(await httpStatusOf(api.get('game'))).toBe(404);
    } finally {
      clock.now = realNow;
    }
  });
});

describe('query parameters', () => {
  // A null value sends the bare name without "=", so the parameter is still present in the query.
  // Spaces become %20 rather than "+". The Map case exists because a plain object lists
  // integer-like keys first: { b: 1, 10: 2 } would send 10 before b.
  it.each<[string, QueryParams, string]>([
    [
      'a list without sorting',
      { page: 1, typeId: 3, sort: null, letter: null, direction: null },
      'page=1&typeId=3&sort&letter&direction',
    ],
    ['names in the order given', { z: 'last', a: true, m: null }, 'z=last&a=true&m'],
    ['encoded values', { keywords: 'Zelda & Link ü/?=' }, 'keywords=Zelda%20%26%20Link%20%C3%BC%2F%3F%3D'],
    [
      'a Map, keeping even number-like names in place',
      new Map([
        ['b', 1],
        ['10', 2],
        ['a', null],
      ]),
      'b=1&10=2&a',
    ],
    ['nothing', {}, ''],
  ])('sends %s', async (_name, params, query) => {
    server.on('gamelist', envelope(null));
    const { api } = client();
    await api.get('gamelist', params);
    expect(server.requestsTo('gamelist')[0]?.query).toBe(query);
    // Checks the encoder apart from the request, so a difference between the two points to the
    // transport and not to the encoding.
    expect(encodeQuery(params)).toBe(query);
  });

  // Without a body argument the POST sends an empty body and its parameters travel in the query
  // alone.
  it('sends the query of posts and deletes, deletes without a body', async () => {
    server.on('searchgames', envelope(null)).on('deleteuser', envelope(null));
    const { api } = client();
    await api.post('searchgames', undefined, { keywords: 'mario', page: 1, gameTypeId: null });
    await api.delete('deleteuser', { googleId: 'g1', email: null });
    const [search, remove] = server.requests;
    expect([search?.method, search?.query, search?.body]).toEqual([
      'POST',
      'keywords=mario&page=1&gameTypeId',
      '',
    ]);
    expect([remove?.method, remove?.query, remove?.body]).toEqual(['DELETE', 'googleId=g1&email', '']);
  });
});

describe('the envelope', () => {
  // Raw text goes out exactly as written. A code of 500 inside the envelope does not fail the
  // call: data is delivered whatever the code says, and absent data arrives as null.
  it.each<[string, string, unknown]>([
    ['an error code with good data', '{"code":500,"msg":"failed","data":{"id":7}}', { id: 7 }],
    ['no code and no message', '{"data":[1,2]}', [1, 2]],
    ['null code and message', '{"code":null,"msg":null,"data":"x"}', 'x'],
    ['no data', '{"code":0}', null],
  ])('delivers the data of %s', async (_name, raw, data) => {
    server.on('x', { raw });
    const { api } = client();
    expect(await api.get('x')).toEqual(data);
  });

  // Bodies that are not JSON end in the same "object" complaint as valid JSON of the wrong shape.
  // Callers thus meet one exception type for unusable answers, with the offending key named where
  // there is one.
  it.each<[string, string, RegExp]>([
    ['a list', '[1,2]', /object/],
    ['a JSON text', '"hello"', /object/],
    ['a number', '42', /object/],
    ['text that is not JSON', '<html>busy</html>', /object/],
    ['an empty body', '', /object/],
    ['a code given as text', '{"code":"0","data":1}', /"code".*integer/],
    ['a code with a fraction', '{"code":1.5,"data":1}', /"code".*integer/],
    ['a message that is a number', '{"msg":3,"data":1}', /"msg".*text/],
  ])('rejects %s with an ApiException naming the failure', async (_name, raw, message) => {
    server.on('x', { raw });
    const { api } = client();
    const error = await failure(api.get('x'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(message);
  });

  it('converts the data with the caller’s converter, and turns its failure into an ApiException', async () => {
    server.on('userinfo', envelope({ id: 5, highScore: 10 })).on('randomgame', envelope('not a game'));
    const { api } = client();
    // Borrows the envelope's integer check by passing the value in as "code". An id of 5 comes
    // back as 5, while a string throws a TypeError naming "code", the message expected at the end
    // of the test.
    const toId = (data: unknown): number => {
      const id = BaseEntity.fromJson(data).code;
      // A null code is valid in an envelope and passes the check above, so a converter that
      // requires an id has to reject it itself.
      if (id === null) throw new TypeError('"id" must be an integer');
      return id;
    };
    const user = await api.post('userinfo', undefined, { googleId: 'g' }, (data) =>
      toId({ code: (data as { id: unknown }).id }),
    );
    expect(user).toBe(5);
    const error = await failure(api.get('randomgame', undefined, (data) => toId({ code: data })));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('"code" must be an integer, got string');
  });

  it('checks the envelope itself with BaseEntity.fromJson', () => {
    const entity = BaseEntity.fromJson({ code: 3, msg: 'm', data: [1] });
    expect([entity.code, entity.msg, entity.data]).toEqual([3, 'm', [1]]);
    // Called directly it throws a plain TypeError; an ApiException comes only from a call through
    // the client.
    expect(() => BaseEntity.fromJson(null)).toThrow(TypeError);
  });
});

describe('identity and setup', () => {
  // Package information that arrives when the test says so. The promise's executor runs
  // synchronously, so the function returned is already the real resolver and not the placeholder.
  function deferredPackageInfo() {
    let arrive: (info: PackageInfo) => void = () => undefined;
    const info = new Promise<PackageInfo>((resolve) => (arrive = resolve));
    return { packageInfo: { getInfo: () => info }, arrive };
  }

  it('on mobile names the app at once and its build number once the package information arrives', async () => {
    const { packageInfo, arrive } = deferredPackageInfo();
    // Replaces the platform from beforeEach and has to come before client(), so that the client
    // starts with these settings.
    installFakePlatform({ isMobile: true, packageInfo });
    server.on('x', envelope(null));
    const { api } = client();

    await api.get('x');
    arrive({ appName: 'Arcalune', packageName: 'p', version: '1.0.0', buildNumber: '42' });
    // Yields one microtask turn so that the client can take in the package information before the
    // next request.
    await Promise.resolve();
    await api.get('x');

    const [before, after] = server.requestsTo('x');
    expect([before?.headers['app-name'], before?.headers['app-version']]).toEqual([
      'Arcalune Mobile',
      undefined,
    ]);
    // The version header carries the build number "42", not the version "1.0.0", and the name is
    // the same before and after the information arrives.
    expect([after?.headers['app-name'], after?.headers['app-version']]).toEqual(['Arcalune Mobile', '42']);
  });

  it('sends neither header on plain web', async () => {
    const { packageInfo, arrive } = deferredPackageInfo();
    installFakePlatform({ isMobile: false, packageInfo });
    // Resolved before the client exists, so the headers stay away because the platform is not
    // mobile and not because the information came late.
    arrive({ appName: 'Arcalune', packageName: 'p', version: '1.0.0', buildNumber: '42' });
    server.on('x', envelope(null));
    const { api } = client();
    await Promise.resolve();
    await api.get('x');
    const headers = server.requestsTo('x')[0]?.headers ?? {};
    // Looks for the keys themselves, as a header sent with an empty value would also be wrong.
    expect(['app-name' in headers, 'app-version' in headers]).toEqual([false, false]);
  });

  it('has one process-wide instance on the API path of the page’s origin or the configured host', () => {
    expect(ApiService.instance).toBe(ApiService.instance);
    expect(ApiService.instance.baseUrl).toBe(`${location.origin}/arcalune/api/`);
    // A configured host is given as a bare name and gets https, while an origin keeps its own
    // scheme and port, as the next line shows with http and 8080.
    expect(apiBaseUrl('api.example.test')).toBe('https://api.example.test/arcalune/api/');
    expect(apiBaseUrl('', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/arcalune/api/');
  });
});
