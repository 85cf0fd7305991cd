// Files and pictures over a real socket: downloads that are cut off and resumed must add up to the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameRow } from '../catalog/schema.js';
import type { DemoServer } from '../server.js';
import { rawGet, readStoredZip, startFreshServer } from '../test_helpers.js';

let server: DemoServer;

beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(async () => {
  await server.close();
});

const url = (path: string): string => server.url + path;
const firstGame = (where: string): GameRow =>
  server.catalog.db.prepare(`SELECT * FROM game WHERE ${where} ORDER BY id LIMIT 1`).get() as GameRow;

async function fault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(url('__faults'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(response.status).toBe(200);
}

describe('ROM downloads', () => {
  it('send the whole ROM at the stated size with validators and Accept-Ranges', async () => {
    const game = firstGame('typeId = 1 AND zipUrl IS NOT NULL');
    const response = await rawGet(url(game.url));
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(game.sizeBytes);
    expect(Number(response.headers['content-length'])).toBe(game.sizeBytes);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.headers.etag).toMatch(/^"g\d+-/);
    expect(response.headers['last-modified']).toBeDefined();
    expect(response.body.subarray(0, 4).toString('latin1')).toBe('NES\x1a');
    const head = await rawGet(url(game.url), {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(game.sizeBytes);
    expect(head.body.length).toBe(0);
  });

  it('resume after a cut connection: the second part, asked with Range and If-Range, completes the file', async () => {
    const game = firstGame('typeId = 7 AND sizeBytes > 3000000');
    const whole = await rawGet(url(game.url));
    const etag = whole.headers.etag as string;

    await fault({ path: `/${game.url}`, dropAfterBytes: 1_000_000, count: 1 });
    const broken = await rawGet(url(game.url));
    expect(broken.status).toBe(200);
    expect(broken.cut).toBe(true);
    expect(broken.body.length).toBeGreaterThan(0);
    expect(broken.body.length).toBeLessThanOrEqual(1_000_000);

    const have = broken.body.length;
    const rest = await rawGet(url(game.url), { range: `bytes=${have}-`, 'if-range': etag });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes ${have}-${game.sizeBytes - 1}/${game.sizeBytes}`);
    expect(Buffer.concat([broken.body, rest.body]).equals(whole.body)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 206, 100, 'bytes 0-99/'],
    ['bytes=-10', 206, 10, null],
    ['bytes=0-0', 206, 1, 'bytes 0-0/'],
    ['bytes=0-1,5-6', 200, -1, null],
  ])('Range %s → %i', async (range, status, length, contentRange) => {
    const game = firstGame('typeId = 4');
    const response = await rawGet(url(game.url), { range });
    expect(response.status).toBe(status);
    expect(response.body.length).toBe(length === -1 ? game.sizeBytes : length);
    if (contentRange) expect(response.headers['content-range']).toBe(`${contentRange}${game.sizeBytes}`);
  });

  it('answer 416 past the end, the whole file when If-Range names another version, 304 to If-None-Match', async () => {
    const game = firstGame('typeId = 4');
    const past = await rawGet(url(game.url), { range: `bytes=${game.sizeBytes}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${game.sizeBytes}`);
    const changed = await rawGet(url(game.url), { range: 'bytes=100-', 'if-range': '"an-older-file"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(game.sizeBytes);
    const first = await rawGet(url(game.url), { range: 'bytes=0-0' });
    const unchanged = await rawGet(url(game.url), { 'if-none-match': first.headers.etag as string });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
  });

  it('serve the zipped form as a real archive of the ROM and its data files', async () => {
    const game = firstGame("typeId = 13 AND zipUrl IS NOT NULL AND dataFiles LIKE '%|%'");
    const zip = await rawGet(url(game.zipUrl!));
    expect(zip.status).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
    const entries = readStoredZip(zip.body);
    const folder = game.url.slice(0, game.url.lastIndexOf('/') + 1);
    expect(entries.map((e) => e.name)).toEqual([
      game.url.slice(folder.length),
      ...game.dataFiles!.split('|'),
    ]);
    const rom = await rawGet(url(game.url));
    expect(entries[0]!.data.equals(rom.body)).toBe(true);
    for (const [i, name] of game.dataFiles!.split('|').entries()) {
      const file = await rawGet(url(folder + name));
      expect(file.status).toBe(200);
      expect(entries[i + 1]!.data.equals(file.body)).toBe(true);
    }
    const cue = entries.find((e) => e.name.endsWith('.cue'))!.data.toString();
    expect(cue).toContain(`FILE "${game.url.slice(folder.length)}" BINARY`);
    const tail = await rawGet(url(game.zipUrl!), { range: 'bytes=-22' });
    expect(tail.body.readUInt32LE(0)).toBe(0x06054b50);
  });

  it('serve an arcade set as a zip of exactly the stated size', async () => {
    const game = firstGame('typeId = 8');
    const set = await rawGet(url(game.url));
    expect(set.body.length).toBe(game.sizeBytes);
    expect(readStoredZip(set.body).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['roms/NES/nothing-here.nes', 404],
    ['roms/../catalog.db', 404],
    ['roms/%2e%2e/catalog.db', 404],
    ['bios/none.bin', 404],
    ['roms/NES/%E0%A4%A', 400],
  ])('answer %s with %i', async (path, status) => {
    const response = await rawGet(url(path));
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body.toString())).toMatchObject({ code: status, data: null });
  });
});

describe('BIOS and support files', () => {
  it('list in the manifest what each preparing host call fetches, every file served at its size', async () => {
    const manifest = (await (await fetch(url('support/manifest.json'))).json()) as Record<
      string,
      { systems: string[]; files: { url: string; name: string; size: number }[] }
    >;
    expect(Object.keys(manifest).sort()).toEqual([
      'downloadBios',
      'downloadDCBios',
      'downloadGameDB',
      'prepareNDS',
    ]);
    expect(manifest.downloadBios!.systems).toEqual(['MAME', 'NEO']);
    expect(manifest.downloadDCBios!.systems).toEqual(['DC']);
    expect(manifest.prepareNDS!.systems).toEqual(['NDS']);
    for (const set of Object.values(manifest)) {
      for (const file of set.files) {
        const response = await rawGet(url(file.url));
        expect(response.status, file.url).toBe(200);
        expect(response.body.length).toBe(file.size);
        expect(response.headers['accept-ranges']).toBe('bytes');
      }
    }
    const bios = await rawGet(url('bios/neogeo.zip'));
    expect(readStoredZip(bios.body).length).toBe(3);
  });

  it('give the game database: every catalog ROM with its system, and the extensions of each system', async () => {
    const db = (await (await fetch(url('support/gamedb.json'))).json()) as {
      extensions: Record<string, string[]>;
      games: { file: string; system: string; size: number }[];
    };
    expect(db.games.length).toBe(server.catalog.gameCount());
    expect(db.extensions.gba).toEqual(['GBA']);
    expect(db.extensions.zip).toEqual(['MAME', 'NEO']);
    const game = firstGame('typeId = 12');
    expect(db.games).toContainEqual({ file: game.url.split('/').pop(), system: 'NDS', size: game.sizeBytes });
  });
});

describe('pictures', () => {
  it.each(['photo', 'boxart', 'cover'])('draw a %s for a game, cacheable and revalidated', async (kind) => {
    const response = await rawGet(url(`images/games/12/${kind}.svg`));
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toMatch(/max-age=\d{5,}/);
    const svg = response.body.toString();
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    const again = await rawGet(url(`images/games/12/${kind}.svg`), {
      'if-none-match': response.headers.etag as string,
    });
    expect(again.status).toBe(304);
  });

  it('differ from game to game and escape the title', async () => {
    const a = await rawGet(url('images/games/1/photo.svg'));
    const b = await rawGet(url('images/games/2/photo.svg'));
    expect(a.body.equals(b.body)).toBe(false);
    server.catalog.db.prepare('UPDATE game SET name = ? WHERE id = 3').run('Tom & Jerry <Run>');
    const escaped = (await rawGet(url('images/games/3/boxart.svg'))).body.toString();
    expect(escaped).not.toContain('<Run>');
    expect(escaped).toContain('&#38;');
  });

  it('draw every system and genre the API links to', async () => {
    const types = (
      (await (await fetch(url('arcalune/api/gametype'))).json()) as { data: { photo: string }[] }
    ).data;
    const genres = (
      (await (await fetch(url('arcalune/api/gamegenre'))).json()) as { data: { photo: string }[] }
    ).data;
    for (const { photo } of [...types, ...genres]) {
      const response = await rawGet(photo);
      expect(response.status, photo).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it.each([
    'images/games/99999999/photo.svg',
    'images/games/1/poster.svg',
    'images/systems/NOPE.svg',
    'images/genres/99.svg',
  ])('answer 404 for %s', async (path) => {
    expect((await rawGet(url(path))).status).toBe(404);
  });
});
