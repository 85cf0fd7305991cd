// The generated pictures over HTTP: their addresses, their widths and a bounded cache of their bytes.
// A list flung quickly asks hundreds of pictures a second, most of them again and again.
import type { FastifyInstance } from 'fastify';
import type { Picture, PictureJob } from '../art/picture_jobs.js';
import { PicturePool, PoolFull } from '../art/picture_pool.js';
import {
  DEFAULT_WIDTH,
  GAME_WIDTHS,
  genreWithId,
  systemNamed,
  type GamePictureKind,
  type GameWidth,
} from '../art/pictures.js';
import type { Catalog } from '../catalog/store.js';
import { sendAsset } from './caching.js';
import { badRequest, HttpError } from './envelope.js';
import { single, type Query } from './params.js';

export const PICTURE_TYPE = 'image/png';

// Addresses end in .png; the .svg ones of earlier catalogs, which apps keep in their databases,
// answer with the same PNG (an image's type is read from the answer, not from its name).
const GAME_FILE = /^(photo|boxart|cover)\.(png|svg)$/;
const SYSTEM_FILE = /^(.{1,40})\.(png|svg)$/;
const GENRE_FILE = /^(\d{1,4})\.(png|svg)$/;

/** Most recently used first out of a Map's order; bounded by the bytes it holds. */
export class PictureCache<T = Buffer> {
  private readonly entries = new Map<string, T>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number = (value) => (value as Buffer).length,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The kept bytes, now the most recently used, or undefined. */
  peek(key: string): T | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  get(key: string, make: () => T): T {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const made = make();
    this.entries.set(key, made);
    this.bytes += this.sizeOf(made);
    for (const [oldest, body] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= this.sizeOf(body);
    }
    return made;
  }
}

/** A game picture's width: one of GAME_WIDTHS, the kind's default when not given. */
export function widthParam(query: Query, kind: GamePictureKind): GameWidth {
  const value = single(query, 'w');
  if (value === undefined || value === '') return DEFAULT_WIDTH[kind];
  const width = GAME_WIDTHS.find((w) => String(w) === value);
  if (width === undefined) throw badRequest(`"w" must be one of ${GAME_WIDTHS.join(', ')}, not "${value}"`);
  return width;
}

function noWidth(query: Query): void {
  if (single(query, 'w') !== undefined) throw badRequest('only game pictures come in several widths');
}

const missing = (): HttpError => new HttpError(404, 'no such picture');

/** 32 MiB holds some ten thousand list-sized pictures. */
const CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Draws each picture once on the pool however many ask for it at the same time, and keeps the bytes in
 * the cache; a pool with too much waiting answers 503, for the client to ask again later.
 */
export class PictureSource {
  private readonly cache = new PictureCache<Picture>(CACHE_BYTES, (picture) => picture.body.length);
  private readonly drawing = new Map<string, Promise<Picture>>();

  constructor(private readonly pool: PicturePool) {}

  async get(key: string, job: PictureJob): Promise<Picture> {
    const kept = this.cache.peek(key);
    if (kept) return kept;
    let made = this.drawing.get(key);
    if (!made) {
      made = this.pool.draw(job).finally(() => this.drawing.delete(key));
      this.drawing.set(key, made);
    }
    try {
      const body = await made;
      return this.cache.get(key, () => body);
    } catch (error) {
      if (error instanceof PoolFull) throw new HttpError(503, error.message, { 'Retry-After': '1' });
      throw error;
    }
  }
}

export function registerPictures(app: FastifyInstance, catalog: Catalog): void {
  const pool = new PicturePool();
  app.addHook('onClose', () => pool.close());
  const pictures = new PictureSource(pool);
  app.get<{ Params: { id: string; file: string } }>('/images/games/:id/:file', async (request, reply) => {
    const file = GAME_FILE.exec(request.params.file);
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const game = id === undefined || !file ? undefined : catalog.game(id);
    if (!file || !game) throw missing();
    const kind = file[1] as GamePictureKind;
    const width = widthParam(request.query as Query, kind);
    const { name, typeId, genreId } = game;
    // the title is part of a box, so it is part of the key
    const { body, etag } = await pictures.get(`game:${game.id}:${kind}:${width}:${name}`, {
      what: 'game',
      game: { id: game.id, name, typeId, genreId },
      kind,
      width,
    });
    return sendAsset(request, reply, body, PICTURE_TYPE, etag);
  });
  app.get<{ Params: { file: string } }>('/images/systems/:file', async (request, reply) => {
    const system = systemNamed(SYSTEM_FILE.exec(request.params.file)?.[1] ?? '');
    if (!system) throw missing();
    noWidth(request.query as Query);
    const { body, etag } = await pictures.get(`system:${system.id}`, { what: 'system', id: system.id });
    return sendAsset(request, reply, body, PICTURE_TYPE, etag);
  });
  app.get<{ Params: { file: string } }>('/images/genres/:file', async (request, reply) => {
    const genre = genreWithId(Number(GENRE_FILE.exec(request.params.file)?.[1]));
    if (!genre) throw missing();
    noWidth(request.query as Query);
    const { body, etag } = await pictures.get(`genre:${genre.id}`, { what: 'genre', id: genre.id });
    return sendAsset(request, reply, body, PICTURE_TYPE, etag);
  });
}
