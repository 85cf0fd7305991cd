// The generated pictures over HTTP: their addresses, their widths and a bounded cache of their bytes.
// A list flung quickly asks hundreds of pictures a second, most of them again and again.
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_WIDTH,
  GAME_WIDTHS,
  gamePicture,
  genrePicture,
  genreWithId,
  systemNamed,
  systemPicture,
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
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, make: () => Buffer): Buffer {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const made = make();
    this.entries.set(key, made);
    this.bytes += made.length;
    for (const [oldest, body] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= body.length;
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

export function registerPictures(app: FastifyInstance, catalog: Catalog): void {
  const cache = new PictureCache(CACHE_BYTES);
  app.get<{ Params: { id: string; file: string } }>('/images/games/:id/:file', (request, reply) => {
    const file = GAME_FILE.exec(request.params.file);
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const game = id === undefined || !file ? undefined : catalog.game(id);
    if (!file || !game) throw missing();
    const kind = file[1] as GamePictureKind;
    const width = widthParam(request.query as Query, kind);
    // the title is part of a box, so it is part of the key
    const body = cache.get(`game:${game.id}:${kind}:${width}:${game.name}`, () =>
      gamePicture(game, kind, width),
    );
    return sendAsset(request, reply, body, PICTURE_TYPE);
  });
  app.get<{ Params: { file: string } }>('/images/systems/:file', (request, reply) => {
    const system = systemNamed(SYSTEM_FILE.exec(request.params.file)?.[1] ?? '');
    if (!system) throw missing();
    noWidth(request.query as Query);
    return sendAsset(
      request,
      reply,
      cache.get(`system:${system.id}`, () => systemPicture(system)),
      PICTURE_TYPE,
    );
  });
  app.get<{ Params: { file: string } }>('/images/genres/:file', (request, reply) => {
    const genre = genreWithId(Number(GENRE_FILE.exec(request.params.file)?.[1]));
    if (!genre) throw missing();
    noWidth(request.query as Query);
    return sendAsset(
      request,
      reply,
      cache.get(`genre:${genre.id}`, () => genrePicture(genre)),
      PICTURE_TYPE,
    );
  });
}
