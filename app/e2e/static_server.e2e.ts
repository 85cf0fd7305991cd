// The static server that `npm start` and these journeys use: what it serves, what it refuses.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../scripts/serve.mjs';

/**
 * One finished response, its body read to the end and decoded; `type` is undefined when no
 * content-type came.
 */
interface Answer {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
}

// node:http sends the path exactly as written, unlike fetch, which would tidy away the dot segments.
function get(server: StaticServer, path: string, method = 'GET'): Promise<Answer> {
  // `URL` resolves dot segments itself, so it parses the server's own address alone and `path`
  // never goes through it.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a character split between two of them survives.
      // Without data, as after HEAD, the body is ''.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    // A failed connection rejects, while a 404 or 405 resolves like any other answer.
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  let parent: string;
  let server: StaticServer;
  let elsewhere: StaticServer;

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'arcalune-serve-'));
    const root = join(parent, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(root, 'assets', 'worker.mjs'), 'export {};');
    writeFileSync(join(root, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(root, 'assets', 'cover.webp'), 'RIFF');
    // Lies beside `dist`, one step above the root, so `/../secret.txt` names a real file and a
    // leak would show in the body.
    writeFileSync(join(parent, 'secret.txt'), 'outside the root');
    // Port 0 lets the system pick a free port, so both servers run at once over the same root;
    // they differ in `apiOrigins` alone.
    server = await serveStatic({ root, port: 0, apiOrigins: [] });
    elsewhere = await serveStatic({ root, port: 0, apiOrigins: ['https://catalog.example'] });
  });

  afterAll(async () => {
    // Both servers stop before the folder they serve is deleted.
    await Promise.all([server.close(), elsewhere.close()]);
    rmSync(parent, { recursive: true, force: true });
  });

  it('binds to loopback on the port it was given, a free one for 0', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The address must carry the port really bound, not the 0 asked for.
    expect(server.url).not.toMatch(/:0\/$/);
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/cover.webp', 'image/webp'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
  });

  it('answers an app route without an extension with index.html, a missing file with 404', async () => {
    const route = await get(server, '/games/snes');
    expect(route.status).toBe(200);
    expect(route.body).toContain('<title>app</title>');
    // The extension marks a file: a missing script must not come back as the page's HTML with
    // status 200.
    expect((await get(server, '/assets/missing.js')).status).toBe(404);
  });

  // Plain dots, a climb through a folder that exists, an encoded dot (%2e), an encoded slash (%2f)
  // and a NUL byte (%00).
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00'])(
    'refuses %s',
    async (path) => {
      const answer = await get(server, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside the root');
    },
  );

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await get(server, '/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await get(server, '/', 'POST')).status).toBe(405);
  });

  it.each([
    ['/', 200],
    ['/assets/worker.mjs', 200],
    ['/assets/missing.js', 404],
    ['/../secret.txt', 404],
  ])('sends the security headers with %s (%i), and with a refused write', async (path, status) => {
    // GET has its own status per path, but POST gets 405 even where GET gets 404, so a write is
    // refused whether or not the path exists.
    for (const [answer, expected] of [
      [await get(server, path), status],
      [await get(server, path, 'POST'), 405],
    ] as const) {
      expect(answer.status).toBe(expected);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // The closing semicolon pins the end of the directive: an extra origin between 'self' and
      // data:, or after it, would fail the match.
      expect(policy).toContain("connect-src 'self' data:;");
    }
  });

  it('lets the app reach the catalog server it was built for', async () => {
    const policy = String((await get(elsewhere, '/')).headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self' https://catalog.example data:;");
    expect(policy).toContain("img-src 'self' https://catalog.example data:");
  });
});
