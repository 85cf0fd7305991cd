// Files and pictures over a real socket: downloads that are cut off and resumed must add up to the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameRow } from '../catalog/schema.js';
import type { DemoServer } from '../server.js';
import { decodePng, rawGet, readStoredZip, startFreshServer } from '../test_helpers.js';

/**
 * Downloads ROMs, archives, support files and pictures from one running server and holds their
 * bytes, sizes and headers against the catalog rows in its database. Interrupted transfers are
 * produced on purpose by posting a rule to the server's fault switch before the download. The
 * tests share the server and its database, so a change made by one, such as the renaming of game
 * 3, stays in place for those after it.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(async () => {
  await server.close();
});

const url = (path: string): string => server.url + path;
/**
 * The condition is pasted into the SQL as it stands, so it must be a literal written in this file.
 * The lowest id wins, which keeps the choice stable between calls.
 */
const firstGame = (where: string): GameRow =>
  server.catalog.db.prepare(`SELECT * FROM game WHERE ${where} ORDER BY id LIMIT 1`).get() as GameRow;

/**
 * The status is checked here because a refused rule would leave the switch off, and the test would
 * then fail later for a less obvious reason.
 */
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
    // The pattern starts at the quote, so a weak tag with W/ in front fails; If-Range needs a
    // strong one.
    expect(response.headers.etag).toMatch(/^"g\d+-/);
    expect(response.headers['last-modified']).toBeDefined();
    expect(response.body.subarray(0, 4).toString('latin1')).toBe('NES\x1a');
    // HEAD must state the same length as GET while sending no body.
    const head = await rawGet(url(game.url), {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(game.sizeBytes);
    expect(head.body.length).toBe(0);
  });

  it('resume after a cut connection: the second part, asked with Range and If-Range, completes the file', async () => {
    // The size limit makes sure that a good part of the file is left after a cut at 1,000,000
    // bytes.
    const game = firstGame('typeId = 7 AND sizeBytes > 3000000');
    const whole = await rawGet(url(game.url));
    const etag = whole.headers.etag as string;

    // The catalog address has no leading slash, but the switch compares whole request paths, so it
    // is added. With a count of 1 the rule clears itself after the broken download, and the
    // resuming request gets through.
    await fault({ path: `/${game.url}`, dropAfterBytes: 1_000_000, count: 1 });
    const broken = await rawGet(url(game.url));
    expect(broken.status).toBe(200);
    expect(broken.cut).toBe(true);
    expect(broken.body.length).toBeGreaterThan(0);
    // An upper bound and not an exact size, because bytes sent just before the connection closes
    // may not all arrive.
    expect(broken.body.length).toBeLessThanOrEqual(1_000_000);

    // Resuming starts from what really arrived: with 1,000,000 bytes received, positions 0 to
    // 999,999 are there and the next one wanted is 1,000,000.
    const have = broken.body.length;
    const rest = await rawGet(url(game.url), { range: `bytes=${have}-`, 'if-range': etag });
    expect(rest.status).toBe(206);
    // The last position is one less than the size, as positions count from 0.
    expect(rest.headers['content-range']).toBe(`bytes ${have}-${game.sizeBytes - 1}/${game.sizeBytes}`);
    expect(Buffer.concat([broken.body, rest.body]).equals(whole.body)).toBe(true);
  });

  // The columns are the range, the status, the body length and the start of Content-Range. A
  // length of -1 stands for the whole file, which is what a request for several ranges gets, with
  // status 200. A null leaves Content-Range unchecked.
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
    // Valid positions end at the size minus 1, so a range starting at the size is the first that
    // cannot be met.
    const past = await rawGet(url(game.url), { range: `bytes=${game.sizeBytes}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${game.sizeBytes}`);
    // When the tag does not match, the range must be ignored and the whole file sent; otherwise a
    // client would join parts of two different versions.
    const changed = await rawGet(url(game.url), { range: 'bytes=100-', 'if-range': '"an-older-file"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(game.sizeBytes);
    // One byte is enough to learn the tag, and the next request shows that a partial answer
    // carries the same tag as the whole file.
    const first = await rawGet(url(game.url), { range: 'bytes=0-0' });
    const unchanged = await rawGet(url(game.url), { 'if-none-match': first.headers.etag as string });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
  });

  it('serve the zipped form as a real archive of the ROM and its data files', async () => {
    // Names in dataFiles are separated by "|", so the pattern picks a game with at least two of
    // them.
    const game = firstGame("typeId = 13 AND zipUrl IS NOT NULL AND dataFiles LIKE '%|%'");
    const zip = await rawGet(url(game.zipUrl!));
    expect(zip.status).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
    const entries = readStoredZip(zip.body);
    // Keeps the final slash, so cutting off its length leaves the bare file name, and adding a
    // name to it gives the address of a data file.
    const folder = game.url.slice(0, game.url.lastIndexOf('/') + 1);
    // The order matters: the ROM comes first and the data files follow as the catalog lists them,
    // which the i + 1 below relies on.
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
    // The cue sheet must name the ROM without its folder, as the two lie side by side in the
    // archive.
    expect(cue).toContain(`FILE "${game.url.slice(folder.length)}" BINARY`);
    // A zip without a comment ends in a 22-byte end record, and this is its signature, so the last
    // 22 bytes must begin with it.
    const tail = await rawGet(url(game.zipUrl!), { range: 'bytes=-22' });
    expect(tail.body.readUInt32LE(0)).toBe(0x06054b50);
  });

  it('serve an arcade set as a zip of exactly the stated size', async () => {
    const game = firstGame('typeId = 8');
    const set = await rawGet(url(game.url));
    expect(set.body.length).toBe(game.sizeBytes);
    expect(readStoredZip(set.body).length).toBeGreaterThanOrEqual(2);
  });

  // Missing files and paths that climb out of the folder are answered alike with 404. The last
  // path ends in an incomplete percent escape, which cannot be decoded and is therefore a 400. In
  // each case the body is the usual envelope with null data.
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
    // Sorted, so that the order of the keys in the manifest does not matter.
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
        // The address is passed as the message, so a failure inside the loop names the file
        // concerned.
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
    // Two systems share this extension, so it does not settle the system by itself; the entries in
    // games name one for each file.
    expect(db.extensions.zip).toEqual(['MAME', 'NEO']);
    const game = firstGame('typeId = 12');
    expect(db.games).toContainEqual({ file: game.url.split('/').pop(), system: 'NDS', size: game.sizeBytes });
  });
});

describe('pictures', () => {
  // A PNG opens with an 8-byte signature and the 8-byte length and type of its first chunk, so the
  // width stands at byte 16 and the height at 20, both big-endian.
  const header = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

  // The height follows the asked width in proportion: a photo of 1024 by 576 becomes 256 by 144,
  // and a box of 256 by 352 becomes 1024 by 1408.
  it.each([
    ['photo', '', [1024, 576]],
    ['photo', '?w=256', [256, 144]],
    ['photo', '?w=512', [512, 288]],
    ['boxart', '', [256, 352]],
    ['boxart', '?w=1024', [1024, 1408]],
    ['cover', '', [512, 512]],
  ] as const)('draw a %s%s as a PNG of its size, cacheable and revalidated', async (kind, query, size) => {
    const response = await rawGet(url(`images/games/12/${kind}.png${query}`));
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Five digits or more mean at least 10,000 seconds, so the one-minute freshness of catalog
    // answers would not pass.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{5,}/);
    expect(decodePng(response.body).width).toBe(size[0]);
    expect(header(response.body)).toEqual(size);
    const again = await rawGet(url(`images/games/12/${kind}.png${query}`), {
      'if-none-match': response.headers.etag as string,
    });
    expect(again.status).toBe(304);
  });

  it('differ from game to game and follow a renamed title on the box only', async () => {
    const a = await rawGet(url('images/games/1/photo.png?w=256'));
    const b = await rawGet(url('images/games/2/photo.png?w=256'));
    expect(a.body.equals(b.body)).toBe(false);
    // Both pictures are fetched before the update, as they are the state to compare with.
    // Afterwards the box must differ and the photo must be the same byte for byte.
    const box = (await rawGet(url('images/games/3/boxart.png'))).body;
    const photo = (await rawGet(url('images/games/3/photo.png?w=256'))).body;
    server.catalog.db.prepare('UPDATE game SET name = ? WHERE id = 3').run('Tom & Jerry <Run>');
    expect((await rawGet(url('images/games/3/boxart.png'))).body.equals(box)).toBe(false);
    expect((await rawGet(url('images/games/3/photo.png?w=256'))).body.equals(photo)).toBe(true);
  });

  // Apps keep the addresses of earlier catalogs in their databases.
  it.each([
    ['images/games/5/photo.svg', 'images/games/5/photo.png'],
    ['images/games/5/boxart.svg?w=512', 'images/games/5/boxart.png?w=512'],
    ['images/systems/SNES.svg', 'images/systems/SNES.png'],
    ['images/genres/3.svg', 'images/genres/3.png'],
  ])('answer the old address %s with the PNG', async (old, current) => {
    const before = await rawGet(url(old));
    expect(before.status).toBe(200);
    expect(before.headers['content-type']).toBe('image/png');
    // Comparing with the current address also shows that the w parameter takes effect on an old
    // one.
    expect(before.body.equals((await rawGet(url(current))).body)).toBe(true);
  });

  it('draw every system and genre the API links to', async () => {
    const types = (
      (await (await fetch(url('arcalune/api/gametype'))).json()) as { data: { photo: string }[] }
    ).data;
    const genres = (
      (await (await fetch(url('arcalune/api/gamegenre'))).json()) as { data: { photo: string }[] }
    ).data;
    for (const { photo } of [...types, ...genres]) {
      // The photo is used without url() because the API already gives complete addresses.
      const response = await rawGet(photo);
      expect(response.status, photo).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(decodePng(response.body).width).toBeGreaterThan(0);
    }
  });

  // Unknown games, names, kinds and extensions are 404, while a known picture with a wrong width
  // is 400. That covers a width not on offer, one that is no number, one given twice, and any
  // width for a system picture, which takes none.
  it.each([
    ['images/games/99999999/photo.png', 404],
    ['images/games/abc/photo.png', 404],
    ['images/games/1/poster.png', 404],
    ['images/games/1/photo.jpg', 404],
    ['images/games/1/photo.webp', 404],
    ['images/games/1/photo', 404],
    ['images/systems/NOPE.png', 404],
    ['images/systems/NES.gif', 404],
    ['images/genres/99.png', 404],
    ['images/genres/1.jpeg', 404],
    ['images/games/1/photo.png?w=300', 400],
    ['images/games/1/photo.png?w=abc', 400],
    ['images/games/1/photo.png?w=256&w=512', 400],
    ['images/systems/NES.png?w=256', 400],
  ])('answer %s with %i', async (path, status) => {
    const response = await rawGet(url(path));
    expect(response.status).toBe(status);
    // Errors must come as JSON even under a picture's address.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});
