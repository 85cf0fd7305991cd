// Pictures are drawn on worker threads: the request thread never draws one, and what the workers send
// is, byte for byte, what the drawing functions make.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PicturePool, PoolFull } from '../art/picture_pool.js';
import * as pictures from '../art/pictures.js';
import type { GameRow } from '../catalog/schema.js';
import { SYSTEMS, GENRES } from '../catalog/systems.js';
import { rawGet, startFreshServer } from '../test_helpers.js';
import { etagOf } from './caching.js';
import { HttpError } from './envelope.js';
import { PictureSource } from './images.js';
import type { DemoServer } from '../server.js';

// Only this thread's copy of the drawing code is mocked: the workers load their own, unmocked.
vi.mock('../art/pictures.js', async (original) => {
  const actual = await original<typeof import('../art/pictures.js')>();
  return {
    ...actual,
    gamePicture: vi.fn(actual.gamePicture),
    systemPicture: vi.fn(actual.systemPicture),
    genrePicture: vi.fn(actual.genrePicture),
  };
});

describe('pictures over HTTP', () => {
  let server: DemoServer;
  const url = (path: string): string => new URL(path, server.url).href;
  const gameOfSystem = (name: string): GameRow =>
    server.catalog.db
      .prepare(
        'SELECT g.* FROM game g JOIN game_type t ON t.id = g.typeId WHERE t.name = ? ORDER BY g.id LIMIT 1',
      )
      .get(name) as GameRow;

  beforeAll(async () => {
    server = await startFreshServer();
  });
  afterAll(() => server.close());

  it('are drawn off the request thread and come out as the drawing functions make them', async () => {
    const cases: [string, () => Buffer][] = [];
    for (const system of ['NES', 'GBA', 'PSX', 'GC']) {
      const game = gameOfSystem(system);
      for (const kind of ['photo', 'boxart', 'cover'] as const) {
        for (const width of pictures.GAME_WIDTHS) {
          cases.push([
            `images/games/${game.id}/${kind}.png?w=${width}`,
            () => pictures.gamePicture(game, kind, width),
          ]);
        }
        cases.push([
          `images/games/${game.id}/${kind}.png`,
          () => pictures.gamePicture(game, kind, pictures.DEFAULT_WIDTH[kind]),
        ]);
      }
    }
    for (const system of SYSTEMS.slice(0, 4))
      cases.push([`images/systems/${system.name}.png`, () => pictures.systemPicture(system)]);
    for (const genre of GENRES.slice(0, 3))
      cases.push([`images/genres/${genre.id}.png`, () => pictures.genrePicture(genre)]);

    const answers = await Promise.all(cases.map(([path]) => rawGet(url(path))));
    expect(vi.mocked(pictures.gamePicture)).not.toHaveBeenCalled();
    expect(vi.mocked(pictures.systemPicture)).not.toHaveBeenCalled();
    expect(vi.mocked(pictures.genrePicture)).not.toHaveBeenCalled();
    const different = cases.filter(([, draw], i) => {
      const answer = answers[i]!;
      return (
        answer.status !== 200 || answer.headers['content-type'] !== 'image/png' || !answer.body.equals(draw())
      );
    });
    expect(different.map(([path]) => path)).toEqual([]);
  });

  it('draws a picture asked for many times at once only once, and answers each with its ETag', async () => {
    const path = url('images/games/77/boxart.png?w=512');
    const answers = await Promise.all(Array.from({ length: 12 }, () => rawGet(path)));
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    expect(answers.every((a) => a.status === 200 && a.body.equals(answers[0]!.body))).toBe(true);
    const again = await rawGet(path, { 'If-None-Match': answers[0]!.headers.etag as string });
    expect(again.status).toBe(304);
  });
});

describe('the picture pool', () => {
  // One drawing and one waiting: a third is refused.
  it('refuses work beyond what may wait, and draws the rest', async () => {
    const pool = new PicturePool(1, 1);
    const game = { id: 5, name: 'Lunar Kite Runners', typeId: 1, genreId: 2 };
    const job = (width: pictures.GameWidth) => ({ what: 'game', game, kind: 'photo', width }) as const;
    try {
      const taken = [pool.draw(job(256)), pool.draw(job(512))];
      await expect(pool.draw(job(1024))).rejects.toBeInstanceOf(PoolFull);
      const drawn = await Promise.all(taken);
      expect(drawn[0]!.body.equals(pictures.gamePicture(game, 'photo', 256))).toBe(true);
      expect(drawn[1]!.body.equals(pictures.gamePicture(game, 'photo', 512))).toBe(true);
      expect(drawn.map((picture) => picture.etag)).toEqual(drawn.map((picture) => etagOf(picture.body)));
      await expect(pool.draw({ what: 'system', id: 9999 })).rejects.toThrow('no system with id 9999');
      const genre = await pool.draw({ what: 'genre', id: 1 });
      expect(genre.body.equals(pictures.genrePicture(GENRES[0]!))).toBe(true);
    } finally {
      await pool.close();
    }
    await expect(pool.draw(job(256))).rejects.toThrow('closed');
  });
});

describe('the picture source', () => {
  const job = { what: 'genre', id: 1 } as const;

  it('asks the pool once for a picture wanted many times at once, then answers from its cache', async () => {
    const draw = vi.fn(() => Promise.resolve({ body: Buffer.from('png'), etag: '"tag"' }));
    const source = new PictureSource({ draw } as unknown as PicturePool);
    const answers = await Promise.all(Array.from({ length: 5 }, () => source.get('genre:1', job)));
    expect(await source.get('genre:1', job)).toBe(answers[0]);
    expect(new Set(answers).size).toBe(1);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('answers 503 with Retry-After when too many pictures wait, and draws it when asked again', async () => {
    const draw = vi
      .fn<PicturePool['draw']>()
      .mockRejectedValueOnce(new PoolFull())
      .mockResolvedValue({ body: Buffer.from('png'), etag: '"tag"' });
    const source = new PictureSource({ draw } as unknown as PicturePool);
    const refused = await source.get('genre:1', job).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 503, headers: { 'Retry-After': '1' } });
    expect((await source.get('genre:1', job)).etag).toBe('"tag"');
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
