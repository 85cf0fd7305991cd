// Other sites' pages: what they may not change, and the headers every kind of answer carries.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server.js';
import { rawGet, startFreshServer, type RawResponse } from '../test_helpers.js';

/**
 * Written as a browser writes an Origin header, with the port and without a trailing slash; the
 * policy test below expects this same text among the allowed sources.
 */
const PUBLIC_ORIGIN = 'https://arcade.example:8443';

/**
 * `server` serves the small app folder and takes most requests; `behindProxy` differs in being
 * told a public origin, and no real proxy stands before it.
 */
let server: DemoServer;
let behindProxy: DemoServer;
let appDir: string;
let own: string;

beforeAll(async () => {
  // A fresh folder for each run, holding the least an app needs here: a page and one script.
  appDir = mkdtempSync(join(tmpdir(), 'arcalune-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Arcalune</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  [server, behindProxy] = await Promise.all([
    startFreshServer({ appDir }),
    startFreshServer({ publicOrigin: PUBLIC_ORIGIN }),
  ]);
  // `origin` drops the trailing slash of `server.url`, which a browser's Origin header never has.
  // It can be read only after the server has started.
  own = new URL(server.url).origin;
});
// Both servers are closed before the folder goes, so none is still serving from it.
afterAll(async () => {
  await Promise.all([server.close(), behindProxy.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Reads the count from the catalog itself, so the tests see what was stored and not what an answer
 * claims. The id must exist.
 */
const stars = (id: number): number => server.catalog.game(id)!.starCount;
const envelopeOf = (response: RawResponse): { code: number; msg: string; data: unknown } =>
  JSON.parse(response.body.toString()) as { code: number; msg: string; data: unknown };

describe('a request that changes something', () => {
  // A function, because the body of `describe` runs while tests are being collected, before
  // `beforeAll` has set `server`.
  const port = (): string => new URL(server.url).port;
  // [what sends it, headers]; the Origin of each case is read when it runs, once the port is known.
  const allowed: [string, () => Record<string, string>][] = [
    ['curl or the device’s native HTTP (no Origin, no Sec-Fetch-Site)', () => ({})],
    ['the app’s own page', () => ({ origin: own, 'sec-fetch-site': 'same-origin' })],
    ['the app’s page opened as localhost', () => ({ origin: `http://localhost:${port()}` })],
    ['the Android app', () => ({ origin: 'https://localhost', 'sec-fetch-site': 'cross-site' })],
    ['the iOS app', () => ({ origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' })],
    ['a same-origin fetch without an Origin', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['the user typing the address', () => ({ 'sec-fetch-site': 'none' })],
  ];
  // Origin and Sec-Fetch-Site each appear alone as well as together, so either one must be enough
  // for a refusal. An opaque origin is sent as the literal text `null`. The look-alike begins with
  // the Android app's whole origin, so comparing only the start of the text would let it through.
  const refused: [string, () => Record<string, string>][] = [
    ['another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })],
    ['another site, Origin only', () => ({ origin: 'https://evil.example' })],
    ['another site, Sec-Fetch-Site only', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['another port of this machine', () => ({ origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' })],
    ['a same-site page without an Origin', () => ({ 'sec-fetch-site': 'same-site' })],
    ['an opaque origin (a sandboxed frame, a file)', () => ({ origin: 'null' })],
    ['a look-alike of the device’s origin', () => ({ origin: 'https://localhost.evil.example' })],
  ];

  it.each(allowed)('is taken from %s', async (_who, headers) => {
    // Every accepted case adds a star to the same game, so the count is compared with the one just
    // before and not with a fixed number.
    const before = stars(1);
    // `text/plain` is a type a page may post to another site without a CORS preflight, so the
    // server has to decide on this request itself.
    const response = await rawGet(
      `${server.url}arcalune/api/like?id=1`,
      { 'content-type': 'text/plain', ...headers() },
      'POST',
    );
    expect(response.status).toBe(200);
    expect(stars(1)).toBe(before + 1);
  });

  it.each(refused)(
    'is refused with 403 and the envelope from %s, and changes nothing',
    async (_who, headers) => {
      // Both endpoints are tried before the stars and the heat are compared, so a change made by
      // either call shows.
      const before = server.catalog.game(2)!;
      for (const name of ['like', 'addgameheat']) {
        const response = await rawGet(
          `${server.url}arcalune/api/${name}?id=2`,
          { 'content-type': 'text/plain', ...headers() },
          'POST',
        );
        expect(response.status).toBe(403);
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        // The envelope repeats the HTTP status as its code; the wording of the message is left
        // free.
        expect(envelopeOf(response)).toEqual({ code: 403, msg: expect.any(String), data: null });
      }
      const after = server.catalog.game(2)!;
      expect([after.starCount, after.heat]).toEqual([before.starCount, before.heat]);
    },
  );

  it.each([
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['PUT', '/__remote-config'],
    ['DELETE', '/arcalune/api/deleteuser?googleId=someone'],
    ['POST', '/arcalune/api/reportads'],
    ['PATCH', '/arcalune/api/like?id=2'],
  ])('%s %s is refused from another site too', async (method, path) => {
    // `server.url` ends in a slash and the paths above begin with one, so `/__faults` loses its
    // first character to avoid a double slash.
    const response = await rawGet(
      `${server.url}${path.slice(1)}`,
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      method,
    );
    expect(response.status).toBe(403);
    expect(envelopeOf(response).code).toBe(403);
    // Read without an Origin after each refusal: the list must still be empty, so a refused call
    // to the fault switch left nothing behind.
    const faults = await rawGet(`${server.url}__faults`);
    expect(envelopeOf(faults).data).toEqual([]);
  });

  it('is taken from the public origin of a server behind a proxy', async () => {
    // The request goes straight to the server's own address; the test itself supplies the Origin
    // that a page opened at the public address would send.
    const response = await rawGet(
      `${behindProxy.url}arcalune/api/addgameheat?id=3`,
      { origin: PUBLIC_ORIGIN, 'sec-fetch-site': 'same-origin' },
      'POST',
    );
    expect(response.status).toBe(200);
  });

  it('leaves reads from other sites alone, and their CORS preflight', async () => {
    // The same two headers get a POST refused above; on a GET they must not matter.
    const read = await rawGet(`${server.url}arcalune/api/gametype`, {
      origin: 'https://evil.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(read.status).toBe(200);
    // A browser asks this before the app's real cross-origin POST, and would never send that POST
    // if the question were refused.
    const preflight = await rawGet(
      `${server.url}arcalune/api/reportads`,
      { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
  });
});

describe('every kind of answer', () => {
  const rom = (): string => new URL(server.catalog.game(1)!.url, server.url).href;
  // [kind, status it answers with, how it is asked]
  const kinds: [string, number, () => Promise<RawResponse>][] = [
    ['the app’s page', 200, () => rawGet(server.url)],
    ['a client-side route of the app', 200, () => rawGet(`${server.url}games/nes`)],
    ['a script of the app', 200, () => rawGet(`${server.url}assets/index-abc123.js`)],
    ['a catalog answer', 200, () => rawGet(`${server.url}arcalune/api/gametype`)],
    ['a private answer', 200, () => rawGet(`${server.url}arcalune/api/like?id=4`, {}, 'POST')],
    ['an error envelope', 404, () => rawGet(`${server.url}arcalune/api/nothing`)],
    ['a refusal', 403, () => rawGet(`${server.url}arcalune/api/like?id=4`, { origin: 'null' }, 'POST')],
    ['a picture', 200, () => rawGet(`${server.url}images/games/1/photo.png?w=256`)],
    ['a ROM', 200, () => rawGet(rom())],
    ['part of a ROM', 206, () => rawGet(rom(), { range: 'bytes=0-15' })],
    [
      'a revalidated picture',
      304,
      async () => {
        // The first answer is needed only for its ETag; sending that back brings the 304, which
        // has no body but must carry the same headers.
        const first = await rawGet(`${server.url}images/systems/NES.png`);
        return rawGet(`${server.url}images/systems/NES.png`, { 'if-none-match': String(first.headers.etag) });
      },
    ],
  ];

  it.each(kinds)(
    '%s (%i) carries the policy, nosniff and the referrer policy',
    async (_kind, status, ask) => {
      const response = await ask();
      // Checked first, so the headers below are known to come from the kind of answer named, such
      // as a real 206 and not a whole file.
      expect(response.status).toBe(status);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // The space and opening quote in the pattern matter: a search for the bare words would also
      // find them inside the permitted `'wasm-unsafe-eval'`.
      expect(policy).not.toMatch(/ 'unsafe-eval'/);
    },
  );

  it('gives the emulator plug-in page its own policy: framed by the app alone, its code and nothing else', async () => {
    // The status is not checked, since the temporary app folder holds no such page; the policy is
    // expected for the path itself.
    const runner = await rawGet(`${server.url}plugin-runner.html`);
    const policy = String(runner.headers['content-security-policy']);
    // `frame-ancestors` does not fall back to `default-src`, so the policy has to state it
    // separately.
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self' blob: 'wasm-unsafe-eval'");
    // With no `connect-src` of its own, the page falls back to `default-src 'none'` and may open
    // no connections.
    expect(policy).not.toContain('connect-src');
    expect(runner.headers['x-content-type-options']).toBe('nosniff');
    // A look-alike path keeps the app's policy.
    const other = await rawGet(`${server.url}plugin-runner.html.bak`);
    expect(String(other.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('lets the app reach the public origin its pictures come from, and no other', async () => {
    const plain = String(
      (await rawGet(`${server.url}arcalune/api/gametype`)).headers['content-security-policy'],
    );
    const proxied = String(
      (await rawGet(`${behindProxy.url}arcalune/api/gametype`)).headers['content-security-policy'],
    );
    expect(plain).toContain("img-src 'self' data:");
    // The semicolon in the expected text marks the end of the directive, so a further source after
    // `data:` would fail the test.
    expect(plain).toContain("connect-src 'self' data:;");
    expect(proxied).toContain(`img-src 'self' ${PUBLIC_ORIGIN} data:`);
    expect(proxied).toContain(`connect-src 'self' ${PUBLIC_ORIGIN} data:;`);
  });
});
