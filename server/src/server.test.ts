// The running server as the app's tests meet it: the fault switch and the built app on one origin.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listeningOrigin, startDemoServer, type DemoServer } from './server.js';
import { freshDataDir, rawGet, startFreshServer } from './test_helpers.js';

/**
 * One running server, over a temporary app folder and its own copy of the catalog, is shared by
 * nearly all tests here. They reach it with fetch, with rawGet where exact headers or partly
 * received bytes matter, and with inject where the caller's address has to be chosen. Fault rules
 * are state inside that server, so they are deleted after each test. Tests that need other start
 * options, or that close the server, start a second one and clean up after it themselves.
 */
let server: DemoServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'arcalune-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Arcalune</title>');
  // Being under assets/ is what earns this file the immutable Cache-Control; index.html and
  // favicon.svg lie outside that folder and get no-cache.
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The build's compressed copies, told apart by what they hold once decoded.
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log("br")'));
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log("gzip")'));
  writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startFreshServer({ appDir });
});
afterAll(async () => {
  // Closing comes first: it stops the serving and also removes the catalog folder made by
  // startFreshServer. The app folder was made here, so it is removed here.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});
// A rule posted without a count never runs out. The preflight test, for one, leaves a 500 on
// gametype that would fail later tests expecting 200 from it.
afterEach(async () => {
  await fetch(`${server.url}__faults`, { method: 'DELETE' });
});

/**
 * server.url already ends in a slash, so the path starts without one. It is read at call time
 * because server is assigned only in beforeAll.
 */
const api = (name: string): string => `${server.url}arcalune/api/${name}`;
/**
 * The rule is typed unknown so that malformed ones can be sent too, and the raw Response is
 * returned so that a test can check a refusal.
 */
const post = (rule: unknown): Promise<Response> =>
  fetch(`${server.url}__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });

describe('startDemoServer', () => {
  it('listens on 127.0.0.1 at the port it was given (0: a free one) and says where', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The pattern above would accept port 0 as well. This shows that the URL carries the port read
    // back from the socket after listening, not the 0 that was asked for.
    expect(server.url).not.toBe('http://127.0.0.1:0/');
  });

  it('starts picture addresses with the address it listens on, whatever the Host says', async () => {
    const response = await rawGet(api('gametype'), { host: 'evil.test:666' });
    const types = (JSON.parse(response.body.toString()) as { data: { photo: string }[] }).data;
    expect(types[0]!.photo.startsWith(`${server.url}images/systems/`)).toBe(true);
  });

  it('starts them with the public origin when it is given one', async () => {
    // The public origin is fixed when the app is built, so the shared server cannot be switched to
    // one.
    const other = freshDataDir();
    const second = await startDemoServer({
      port: 0,
      dataDir: other.dataDir,
      publicOrigin: 'https://arcade.example:8443/',
    });
    try {
      const types = (await (await fetch(`${second.url}arcalune/api/gametype`)).json()) as {
        data: { photo: string }[];
      };
      expect(types.data[0]!.photo.startsWith('https://arcade.example:8443/images/systems/')).toBe(true);
    } finally {
      // The server goes first because its onClose hook closes the catalog, whose file lies in the
      // folder removed next.
      await second.close();
      other.remove();
    }
  });

  // In order: no scheme, so URL parsing throws; a scheme other than http(s); a path beyond "/"; a
  // user name and password.
  it.each([
    'arcade.example',
    'ftp://arcade.example',
    'https://arcade.example/pictures',
    'https://a:b@x.test',
  ])('refuses the public origin %s', async (publicOrigin) => {
    // No data folder is needed: the origin is checked before the catalog is opened, so a refused
    // start leaves nothing to remove.
    await expect(startDemoServer({ port: 0, publicOrigin })).rejects.toThrow(/public origin/);
  });

  it('names loopback for a wildcard address', () => {
    expect(listeningOrigin({ address: '0.0.0.0', family: 'IPv4', port: 8080 })).toBe('http://127.0.0.1:8080');
    // "::" becomes "::1", and a host containing colons is put in brackets to keep it apart from
    // the port.
    expect(listeningOrigin({ address: '::', family: 'IPv6', port: 81 })).toBe('http://[::1]:81');
  });

  it('closes even while a client keeps its connection open', async () => {
    const other = freshDataDir();
    const second = await startDemoServer({ port: 0, dataDir: other.dataDir });
    const response = await fetch(`${second.url}arcalune/api/gametype`, {
      headers: { connection: 'keep-alive' },
    });
    expect(response.status).toBe(200);
    // The app is built with forceCloseConnections, so this does not wait for the client's idle
    // connection to time out.
    await second.close();
    await expect(fetch(`${second.url}arcalune/api/gametype`)).rejects.toThrow();
    other.remove();
  });
});

describe('the fault switch', () => {
  it('answers a status for as many requests as counted, then clears itself', async () => {
    expect((await post({ path: '/arcalune/api/gametype', status: 503, count: 2 })).status).toBe(200);
    const first = await fetch(api('gametype'));
    const second = await fetch(api('gametype'));
    const third = await fetch(api('gametype'));
    // The requests are awaited one by one, so the count of 2 is used up by the first two and the
    // third gets the real answer.
    expect([first.status, second.status, third.status]).toEqual([503, 503, 200]);
    expect(await first.json()).toEqual({ code: 503, msg: expect.any(String), data: null });
    expect(first.headers.get('cache-control')).toBe('no-store');
    const listed = (await (await fetch(`${server.url}__faults`)).json()) as { data: unknown[] };
    // A used-up rule leaves the list altogether rather than staying there with nothing left to do.
    expect(listed.data).toEqual([]);
  });

  it('stays until cleared when no count is given, and DELETE clears every fault', async () => {
    await post({ path: '/arcalune/api/gamegenre', status: 500 });
    await post({ path: '/arcalune/api/topgames', status: 502 });
    for (let i = 0; i < 3; i++) expect((await fetch(api('gamegenre'))).status).toBe(500);
    const cleared = (await (await fetch(`${server.url}__faults`, { method: 'DELETE' })).json()) as {
      data: unknown;
    };
    // The 2 counts rules, not the requests they answered. A rule left over from an earlier test
    // would make it 3.
    expect(cleared.data).toEqual({ cleared: 2 });
    expect((await fetch(api('gamegenre'))).status).toBe(200);
    expect((await fetch(api('topgames'))).status).toBe(200);
  });

  it('waits delayMs before the real answer', async () => {
    await post({ path: '/arcalune/api/gamegenre', delayMs: 300, count: 1 });
    const started = performance.now();
    const response = await fetch(api('gamegenre'));
    expect(response.status).toBe(200);
    // The 10 ms below the requested 300 allow for small differences between timers and this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection without an answer', async () => {
    await post({ path: '/arcalune/api/gametype', drop: true, count: 1 });
    await expect(fetch(api('gametype'))).rejects.toThrow();
    // The dropped request used up the single count, so the same address answers again.
    expect((await fetch(api('gametype'))).status).toBe(200);
  });

  it('cuts a JSON answer after some bytes while announcing its whole length', async () => {
    await post({ path: '/arcalune/api/gametype', dropAfterBytes: 50, count: 1 });
    // rawGet keeps the 50 bytes that arrived; reading the body through fetch would reject and lose
    // them.
    const response = await rawGet(api('gametype'));
    expect(response.cut).toBe(true);
    expect(response.body.length).toBe(50);
    expect(Number(response.headers['content-length'])).toBeGreaterThan(50);
  });

  it('answers a body that is not an envelope, for clients that must refuse it', async () => {
    await post({ path: '/arcalune/api/randomgame', body: '<html>maintenance</html>', count: 1 });
    await post({
      path: '/arcalune/api/topgames',
      body: { code: 200, msg: 'ok', data: 'not a page' },
      count: 1,
    });
    const html = await fetch(api('randomgame'));
    expect(html.status).toBe(200);
    expect(await html.text()).toBe('<html>maintenance</html>');
    expect(await (await fetch(api('topgames'))).json()).toEqual({ code: 200, msg: 'ok', data: 'not a page' });
  });

  it('matches prefixes ending in * and, when asked, one verb only', async () => {
    await post({ path: '/roms/*', status: 500 });
    await post({ path: '/arcalune/api/like', method: 'POST', status: 429 });
    // The catalog's own address for the game is used, so this is a real file that only the prefix
    // rule turns into a 500.
    const rom = server.catalog.game(1)!.url;
    expect((await fetch(`${server.url}${rom}`)).status).toBe(500);
    expect((await fetch(`${server.url}images/games/1/photo.png`)).status).toBe(200);
    expect((await fetch(api('like?id=1'), { method: 'POST' })).status).toBe(429);
    // The 405 is the route's own refusal of GET: the rule is for POST and is passed over. It
    // matched the POST above despite the query, so only the path is compared.
    expect((await fetch(api('like?id=1'))).status).toBe(405);
  });

  it('leaves CORS preflights alone', async () => {
    await post({ path: '/arcalune/api/gametype', status: 500 });
    // The rule names no verb, yet OPTIONS gets its 204. If the preflight failed, a browser would
    // never send the real request, and the page would see a CORS error instead of the 500.
    const preflight = await fetch(api('gametype'), {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });

  // Each row is an argument list, so the doubled brackets in the last one pass an array of rules,
  // which is refused as well. The others lack a path or its leading slash, hold a value out of
  // range or of the wrong type, or carry an unknown key.
  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash' }],
    [{ path: '/x', status: 42 }],
    [{ path: '/x', count: 0 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', drop: 'yes' }],
    [{ path: '/x', colour: 'red' }],
    [[{ path: '/x' }]],
  ])('refuses the fault %j', async (rule) => {
    const response = await post(rule);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 400, data: null });
  });

  it('is off by default and answers only this machine', async () => {
    const faults = (await (await fetch(`${server.url}__faults`)).json()) as { data: unknown[] };
    expect(faults.data).toEqual([]);
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const remote = await server.app.inject({
        method,
        url: '/__faults',
        remoteAddress: '203.0.113.7',
        ...(method === 'POST' ? { payload: { path: '/x', status: 500 } } : {}),
      });
      expect(remote.statusCode).toBe(403);
    }
    expect((await fetch(api('gametype'))).status).toBe(200);
  });
});

describe('the built app on the same origin', () => {
  it('serves index.html at "/" and for client-side routes, files as they are, missing files as 404', async () => {
    const root = await fetch(server.url);
    expect(root.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await root.text()).toContain('<title>Arcalune</title>');
    const route = await fetch(`${server.url}game/12/info`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Arcalune</title>');
    const favicon = await fetch(`${server.url}favicon.svg`);
    expect(favicon.headers.get('content-type')).toBe('image/svg+xml');
    expect(favicon.headers.get('cache-control')).toBe('no-cache');
    // The extension rules out the index.html fallback; otherwise a missing script would come back
    // as HTML with status 200.
    expect((await fetch(`${server.url}missing.js`)).status).toBe(404);
  });

  it('isolates the app from other origins, pages and scripts alike, so the threaded cores can run', async () => {
    // The empty path is "/", the second gets the fallback and the third is a file of its own.
    // Browsers offer shared memory, which threads need, only to pages isolated by both headers.
    for (const path of ['', 'game/12/info', 'assets/index-abc123.js']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    }
  });

  it('lets hashed assets be kept for good and revalidates the rest', async () => {
    const asset = await fetch(`${server.url}assets/index-abc123.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
    const etag = asset.headers.get('etag')!;
    // The ETag includes the coding of the copy sent. Both requests come from the same client with
    // the same default Accept-Encoding, so the tags agree.
    expect(
      (await fetch(`${server.url}assets/index-abc123.js`, { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
  });

  // In the third row q=0 rules brotli out, so gzip is sent although its weight is only 0.5. The
  // null stands for a missing Content-Encoding header.
  it.each([
    { accept: 'gzip, deflate, br', coding: 'br', body: 'console.log("br")' },
    { accept: 'gzip', coding: 'gzip', body: 'console.log("gzip")' },
    { accept: 'br;q=0, gzip;q=0.5', coding: 'gzip', body: 'console.log("gzip")' },
    { accept: 'identity', coding: null, body: 'console.log(1)' },
  ])('sends the build’s compressed copy the browser takes ($accept)', async ({ accept, coding, body }) => {
    const asset = await fetch(`${server.url}assets/index-abc123.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(asset.headers.get('content-encoding')).toBe(coding);
    expect(asset.headers.get('vary')).toBe('Accept-Encoding');
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
    // fetch has already decoded the body, so the text tells which of the three files was sent.
    expect(await asset.text()).toBe(body);
  });

  it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    'keeps %s inside the app folder',
    async (path) => {
      // The slash ending server.url is cut off because each path brings its own. An encoded slash
      // is no separator to the URL parser, so "..%2f" reaches the server as written.
      const response = await rawGet(`${server.url.slice(0, -1)}${path}`);
      // a path without a file extension may fall back to the app itself, but never to a file outside
      expect(response.body.toString()).not.toContain('root:');
      if (response.status === 200) expect(response.body.toString()).toContain('<title>Arcalune</title>');
      else expect([400, 404]).toContain(response.status);
    },
  );
});
