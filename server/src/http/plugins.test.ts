// The emulator plug-ins over a real socket: the index names each package's systems, and every file a
// manifest lists arrives with the digest and size the manifest states; nothing else in a package
// folder is served.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameRow } from '../catalog/schema.js';
import type { DemoServer } from '../server.js';
import { rawGet, startFreshServer } from '../test_helpers.js';

let server: DemoServer;

beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Plain joining works because `server.url` ends in a slash, so every path passed here, `game.url`
 * included, has to come without a leading one.
 */
const url = (path: string): string => server.url + path;

/**
 * JSON.parse results are cast to this shape and nothing checks it at run time, so a missing field
 * only shows up as a failed expectation below.
 */
interface Manifest {
  id: string;
  systems: string[];
  entry: string;
  wasm: string;
  licence: string;
  source: { debianPackage: string; debianVersion: string; patches: string[]; buildScript: string };
  files: { name: string; sha256: string; size: number }[];
}

describe('plug-in packages', () => {
  it('are listed with their systems, and each listed file matches its manifest', async () => {
    const index = JSON.parse((await rawGet(url('plugins/index.json'))).body.toString('utf8')) as {
      plugins: { id: string; systems: string[] }[];
    };
    const wswan = index.plugins.find((plugin) => plugin.id === 'wswan');
    expect(wswan?.systems).toEqual(['SWAN']);
    expect(index.plugins.find((plugin) => plugin.id === 'mednafen')?.systems).toEqual(['SNES', 'MD', 'PSX']);
    // The two lookups above also prove the index is not empty; without them this loop could pass
    // without checking a single package.
    for (const { id } of index.plugins) {
      const answer = await rawGet(url(`plugins/${id}/manifest.json`));
      expect(answer.status).toBe(200);
      const manifest = JSON.parse(answer.body.toString('utf8')) as Manifest;
      expect(manifest.id).toBe(id);
      expect(manifest.source.debianPackage).toMatch(/^[a-z0-9.+-]+$/);
      // The entry, the wasm and the licence must be among the listed files, so the loop below
      // fetches them too. Further files are allowed.
      expect(manifest.files.map((file) => file.name)).toEqual(
        expect.arrayContaining([manifest.entry, manifest.wasm, manifest.licence]),
      );
      for (const file of manifest.files) {
        const got = await rawGet(url(`plugins/${id}/${file.name}`));
        expect(got.status).toBe(200);
        expect(got.body.length).toBe(file.size);
        // One digest of the bytes received, written two ways: hex as the manifest has it, base64
        // between colons as the Repr-Digest header has it.
        const sha256 = createHash('sha256').update(got.body).digest();
        expect(sha256.toString('hex')).toBe(file.sha256);
        expect(got.headers['repr-digest']).toBe(`sha-256=:${sha256.toString('base64')}:`);
        expect(got.headers['cross-origin-resource-policy']).toBe('cross-origin');
      }
    }
    // Browsers compile a streamed module only when it arrives as `application/wasm`.
    const wasm = await rawGet(url('plugins/wswan/core.wasm'));
    expect(wasm.headers['content-type']).toBe('application/wasm');
  });

  // The first text of each row only fills the test's title. In the third path `%2F` keeps the
  // slashes encoded, so URL parsing sees one segment and does not resolve the dots before the
  // request is sent.
  it.each([
    ['a file the manifest does not list', 'plugins/wswan/build.sh'],
    ['a patch beside the package', 'plugins/wswan/patches/01-battery-ram.patch'],
    ['a path that leaves the folder', 'plugins/wswan/..%2F..%2Fpackage.json'],
    ['a package that does not exist', 'plugins/nothing/manifest.json'],
  ])('refuse %s', async (_what, path) => {
    expect((await rawGet(url(path))).status).toBe(404);
  });
});

describe('WonderSwan demo games', () => {
  it('are our demo ROM at its real size, each with its own name in the title field', async () => {
    // The lowest id is taken so that each run tests the same game.
    const game = server.catalog.db
      .prepare('SELECT * FROM game WHERE typeId = 16 AND zipUrl IS NULL ORDER BY id LIMIT 1')
      .get() as GameRow;
    expect(game.sizeBytes).toBe(65536);
    const rom = (await rawGet(url(game.url))).body;
    expect(rom.length).toBe(65536);
    // latin1 turns each byte into one character, so the field gives 32 of them (0xffe0 itself is
    // left out). The NUL padding goes first, because `trim` does not remove NULs and would stop at
    // them.
    const title = rom.toString('latin1', 0xffc0, 0xffe0).replace(/\0+$/, '').trim();
    expect(title.length).toBeGreaterThan(0);
    // Only the title's first word is looked for, and only the game's name is upper-cased, so the
    // title in the ROM has to be in capitals already.
    expect(game.name.toUpperCase()).toContain(title.split(/\s+/)[0]);
    // The last two bytes hold the sum and are therefore left out of it. The mask keeps 16 bits at
    // each step: 0xffff plus 2 gives 1. The stored value is read low byte first.
    let sum = 0;
    for (let i = 0; i < rom.length - 2; i++) sum = (sum + rom[i]!) & 0xffff;
    expect(rom.readUInt16LE(rom.length - 2)).toBe(sum);
  });
});
