// Repr-Digest over a real socket: the SHA-256 of the whole file on every answer that carries its bytes
// or its length, following the bytes when they change.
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

const url = (path: string): string => server.url + path;
/**
 * The condition becomes part of the SQL text, and ordering by id makes repeated calls pick the
 * same row. The cast hides the undefined that comes back when no game matches.
 */
const firstGame = (where: string): GameRow =>
  server.catalog.db.prepare(`SELECT * FROM game WHERE ${where} ORDER BY id LIMIT 1`).get() as GameRow;
/**
 * Computed from the bytes received, independently of the server's own sum; the colons around the
 * base64 belong to the header's syntax.
 */
const digestOf = (body: Buffer): string => `sha-256=:${createHash('sha256').update(body).digest('base64')}:`;

describe('Repr-Digest', () => {
  // The LIKE asks for a "|" in dataFiles, the separator between names, so splitting on it yields a
  // first name out of several.
  const withData = (): GameRow => firstGame("typeId = 13 AND zipUrl IS NOT NULL AND dataFiles LIKE '%|%'");
  // Keeps the trailing slash, so a data file's name can be appended directly: "a/b/c.zip" gives
  // "a/b/".
  const folderOf = (game: GameRow): string => game.url.slice(0, game.url.lastIndexOf('/') + 1);

  // Paths are functions because the table is built while tests are collected, before beforeAll has
  // started the server whose catalog they query.
  it.each([
    ['a ROM', () => withData().url],
    ['a zip', () => withData().zipUrl!],
    ['a data file', () => folderOf(withData()) + withData().dataFiles!.split('|')[0]!],
    ['a demo ROM', () => firstGame('typeId = 1').url],
    ['a BIOS set', () => 'bios/neogeo.zip'],
    ['the game database', () => 'support/gamedb.json'],
  ])('is the SHA-256 of the whole body of %s, also on HEAD and on a range', async (_, pathOf) => {
    const path = pathOf();
    const whole = await rawGet(url(path));
    expect(whole.status).toBe(200);
    expect(whole.headers['repr-digest']).toBe(digestOf(whole.body));
    const head = await rawGet(url(path), {}, 'HEAD');
    expect(head.headers['repr-digest']).toBe(digestOf(whole.body));
    // Both ends are inclusive, 10 to 99, hence 90 bytes; the digest must still cover the whole
    // file, not this part.
    const part = await rawGet(url(path), { range: 'bytes=10-99' });
    expect(part.status).toBe(206);
    expect(part.body.length).toBe(90);
    expect(part.headers['repr-digest']).toBe(digestOf(whole.body));
  });

  it('is readable by the app from another local origin', async () => {
    // A browser shows a script on another origin this header only when the answer lists it as
    // exposed.
    const answer = await rawGet(url(withData().url), { origin: 'http://127.0.0.1:5173' }, 'HEAD');
    expect(answer.headers['repr-digest']).toMatch(/^sha-256=:/);
    expect(String(answer.headers['access-control-expose-headers'])).toContain('Repr-Digest');
  });

  it('changes with the bytes of a renamed demo game, for its ROM and its zipped form', async () => {
    const game = firstGame('typeId = 1 AND zipUrl IS NOT NULL');
    const before = [await rawGet(url(game.url)), await rawGet(url(game.zipUrl!))];
    // The sums are kept per path and ETag, and the paths requested here stay the same, so only a
    // changed ETag keeps the old sum from being served again.
    server.catalog.db.prepare('UPDATE game SET name = ? WHERE id = ?').run('Another Name Entirely', game.id);
    // HEAD comes first for the ROM, so its new digest has to be right before any GET has fetched
    // the renamed bytes.
    const after = [await rawGet(url(game.url), {}, 'HEAD'), await rawGet(url(game.zipUrl!))];
    const renamedRom = await rawGet(url(game.url));
    for (const [i, answer] of after.entries()) {
      expect(answer.headers['repr-digest']).not.toBe(before[i]!.headers['repr-digest']);
      expect(answer.headers.etag).not.toBe(before[i]!.headers.etag);
    }
    expect(after[0]!.headers['repr-digest']).toBe(digestOf(renamedRom.body));
    expect(after[1]!.headers['repr-digest']).toBe(digestOf(after[1]!.body));
  });
});
