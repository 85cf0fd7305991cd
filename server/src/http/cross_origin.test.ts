// The device build on its own origin meets the catalog on another, over a real socket: CORS for its
// API calls and downloads, and Cross-Origin-Resource-Policy on what it embeds, so a page isolated with
// COEP `require-corp` (iOS) loads the pictures and files as one with `credentialless` does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server.js';
import { rawGet, startFreshServer } from '../test_helpers.js';

let server: DemoServer;
let rom: string;

beforeAll(async () => {
  server = await startFreshServer();
  // Ordering by id makes the pick repeatable, and each test takes its ROM address from this one
  // row. The address comes from the catalog, so the tests hold no ROM name that could go stale.
  const game = server.catalog.db
    .prepare('SELECT url FROM game WHERE typeId = 1 AND zipUrl IS NOT NULL ORDER BY id LIMIT 1')
    .get() as { url: string };
  rom = game.url;
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because `server` is unset until `beforeAll` has run. Paths are joined on as they
 * are, without a leading slash, so `server.url` has to end in one.
 */
const url = (path: string): string => server.url + path;
const deviceOrigins = ['https://localhost', 'capacitor://localhost'];

describe('the device build on its own origin', () => {
  it.each(deviceOrigins)(
    'reads the API and a ROM download from %s, with the headers the host reads',
    async (origin) => {
      const api = await rawGet(url('arcalune/api/gametype'), { Origin: origin });
      expect(api.status).toBe(200);
      expect(api.headers['access-control-allow-origin']).toBe(origin);
      // The allowed origin echoes the caller's, so a shared cache must keep the answers apart by
      // Origin or one origin would receive the other's header.
      expect(api.headers.vary).toMatch(/Origin/i);

      const part = await rawGet(url(rom), { Origin: origin, Range: 'bytes=0-3' });
      expect(part.status).toBe(206);
      expect(part.headers['access-control-allow-origin']).toBe(origin);
      // A script on another origin can read few headers beyond those listed here; without
      // `content-range` or `etag` exposed it could not check or resume a download. Header names
      // ignore case, hence the lower-casing.
      const exposed = String(part.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
      for (const header of ['etag', 'content-range', 'content-length', 'repr-digest', 'accept-ranges'])
        expect(exposed).toContain(header);
    },
  );

  it.each(deviceOrigins)(
    'is answered the preflight of a resumed download and of an API call from %s',
    async (origin) => {
      // `app-name`, `app-version` and `if-range` are not on the browser's safe list, so it asks
      // with OPTIONS first and sends the GET only if all of them are allowed.
      const preflight = await rawGet(
        url(rom),
        {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'app-name, app-version, range, if-range',
        },
        'OPTIONS',
      );
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      for (const header of ['app-name', 'app-version', 'range', 'if-range', 'content-type'])
        expect(allowed).toContain(header);
      // Method names are case-sensitive, so this list is compared without lower-casing.
      const methods = String(preflight.headers['access-control-allow-methods']).split(/,\s*/);
      for (const method of ['GET', 'HEAD', 'POST', 'DELETE']) expect(methods).toContain(method);
    },
  );

  it('gives no CORS answer to a site of anyone else', async () => {
    const api = await rawGet(url('arcalune/api/gametype'), { Origin: 'https://elsewhere.example' });
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The table is built before `beforeAll` fills `rom`, so the word `ROM` stands in for the address
  // and is swapped inside the test. The 404 row shows that failures carry the header too.
  it.each([
    ['a game picture', 'images/games/12/photo.png?w=256', 200],
    ['a system picture', 'images/systems/NES.png', 200],
    ['a ROM', 'ROM', 200],
    ['a support file', 'support/manifest.json', 200],
    ['a BIOS', 'bios/neogeo.zip', 200],
    ['a missing ROM', 'roms/NES/nothing-here.nes', 404],
  ] as const)('lets any origin embed %s', async (_what, path, status) => {
    const response = await rawGet(url(path === 'ROM' ? rom : path));
    expect(response.status).toBe(status);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // The path passed as the second argument to `expect` names the failing address, which the loop
  // would otherwise hide.
  it('keeps the API and the app itself to their own site', async () => {
    for (const path of ['arcalune/api/gametype', 'index.html'])
      expect((await rawGet(url(path))).headers['cross-origin-resource-policy'], path).toBeUndefined();
  });
});
